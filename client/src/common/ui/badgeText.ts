/** A count badge's text: none at 0 or below, the number up to 9, "9+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}
