/*
 * Checks the four outcomes of the lookup: a fixed name, a stripped "Key" or "Digit" prefix, and a
 * code returned unchanged.
 */
import { describe, expect, it } from 'vitest';
import { keyDisplayName } from './keyDisplayName.ts';

describe('keyDisplayName', () => {
  it.each([
    ['Space', 'Space'],
    ['ControlRight', 'Ctrl'],
    ['ShiftLeft', 'Shift'],
    ['AltRight', 'Alt'],
    ['KeyV', 'V'],
    ['Digit7', '7'],
    ['Escape', 'Escape'],
    ['F13', 'F13'],
  ])('%s shows as %s', (code, name) => {
    expect(keyDisplayName(code)).toBe(name);
  });
});
