/**
 * Turns a key code into a short label: the table is tried first, then prefix stripping, then the
 * code itself.
 */
const NAMES: Record<string, string> = {
  Space: 'Space',
  ControlLeft: 'Ctrl',
  ControlRight: 'Ctrl',
  ShiftLeft: 'Shift',
  ShiftRight: 'Shift',
  AltLeft: 'Alt',
  AltRight: 'Alt',
};

/** The name shown for a physical key code. */
export function keyDisplayName(code: string): string {
  if (NAMES[code]) return NAMES[code];
  if (code.startsWith('Key')) return code.slice(3);
  if (code.startsWith('Digit')) return code.slice(5);
  return code;
}
