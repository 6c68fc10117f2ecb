/*
 * Checks the wording of ages around each change of unit, against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeText } from './relativeTimeText.ts';

const NOW = 1_800_000_000_000;

// An age of 59,999 ms floors to 59 seconds, still "just now"; negative ages are clamped to zero.
describe('relativeTimeText', () => {
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [59_000, 'just now'],
    [60_000, '1m ago'],
    [3_599_000, '59m ago'],
    [3_600_000, '1h ago'],
    [86_399_000, '23h ago'],
    [86_400_000, '1d ago'],
    [10 * 86_400_000, '10d ago'],
    [-5_000_000, 'just now'],
  ])('%i ms ago reads %j', (age, text) => {
    expect(relativeTimeText(NOW - age, NOW)).toBe(text);
  });
});
