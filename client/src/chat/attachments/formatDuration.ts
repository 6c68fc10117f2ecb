/** Seconds as minutes (unpadded) and two-digit seconds; anything not finite reads "0:00". */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
