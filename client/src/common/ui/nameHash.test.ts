/*
 * Pins the name hash to known palette entries and hues, and checks its edge cases.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PALETTE, nameColor, nameHash, nameHue } from './nameHash.ts';

describe('name hash', () => {
  // Worked example: "Bob" hashes to 66965, which leaves 5 both modulo 6 and modulo 360.
  it.each([
    ['abc', 0, 234],
    ['?', 3, 63],
    ['Bob', 5, 5],
    // A 32-bit accumulator would give entry 0 and hue 270 here.
    ['Alexander', 4, 346],
  ])('%s gives palette entry %i and hue %i', (text, entry, hue) => {
    expect(nameColor(text)).toBe(AVATAR_PALETTE[entry]);
    expect(nameHue(text)).toBe(hue);
  });

  it('gives 0 for the empty text', () => {
    expect(nameHash('')).toBe(0);
  });

  it('stays a non-negative integer for long names', () => {
    const hash = nameHash('x'.repeat(500));
    expect(Number.isSafeInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThanOrEqual(0);
  });
});
