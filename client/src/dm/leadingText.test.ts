/*
 * Pins down the cut at the limit. The emoji takes two UTF-16 units: after 39 letters it would
 * straddle the limit and is dropped, after 38 it just fits.
 */
import { describe, expect, it } from 'vitest';
import { leadingText } from './leadingText.ts';

describe('leadingText', () => {
  it.each([
    ['short', 40, 'short'],
    ['a'.repeat(60), 40, 'a'.repeat(40)],
    [`${'a'.repeat(39)}😀b`, 40, 'a'.repeat(39)],
    [`${'a'.repeat(38)}😀b`, 40, `${'a'.repeat(38)}😀`],
  ])('cuts %j to %i characters', (text, limit, expected) => {
    expect(leadingText(text, limit)).toBe(expected);
  });
});
