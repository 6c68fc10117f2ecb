/*
 * Pins the rounding and edge cases of the duration text: fractions are cut off, so 59.99 reads
 * "0:59", and NaN or Infinity reads "0:00".
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './formatDuration.ts';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [59.99, '0:59'],
    [60, '1:00'],
    [90, '1:30'],
    [754, '12:34'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s seconds read %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });
});
