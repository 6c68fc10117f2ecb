/** "ann is typing…", "ann, bob are typing…"; nothing when nobody types. */
export function typingLine(names: readonly string[]): string {
  if (names.length === 0) return '';
  return `${names.join(', ')} ${names.length === 1 ? 'is' : 'are'} typing…`;
}
