/*
 * Checks `uptimeText` on both sides of the minute, hour and day limits, and that smaller parts are
 * dropped: 90_061 seconds reads "1d 1h".
 */
import { describe, expect, it } from 'vitest';
import { uptimeText } from './uptimeText.ts';

describe('uptimeText', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3_599, '59m'],
    [3_600, '1h 0m'],
    [3_660, '1h 1m'],
    [86_399, '23h 59m'],
    [86_400, '1d 0h'],
    [90_061, '1d 1h'],
    [10 * 86_400 + 23 * 3_600 + 59 * 60, '10d 23h'],
  ])('reads %i seconds as %s', (seconds, text) => {
    expect(uptimeText(seconds)).toBe(text);
  });
});
