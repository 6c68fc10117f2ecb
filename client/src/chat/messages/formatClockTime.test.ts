/*
 * Checks the clock format for two locales and for morning and late evening times.
 */
import { describe, expect, it } from 'vitest';
import { formatClockTime } from './formatClockTime.ts';

describe('formatClockTime', () => {
  // Built from local parts, so formatting in the same time zone gives 09:05 again.
  const nineOhFive = new Date(2025, 4, 6, 9, 5, 42).toISOString();
  it.each([
    ['en-GB', nineOhFive, '09:05'],
    ['en-US', nineOhFive, '09:05 AM'],
    ['en-GB', new Date(2025, 4, 6, 23, 59).toISOString(), '23:59'],
  ])('%s shows %s as %s', (locale, time, shown) => {
    expect(formatClockTime(time, locale)).toBe(shown);
  });
});
