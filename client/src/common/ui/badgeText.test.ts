/*
 * Pins the edges: zero and negatives give null, 9 stays, 10 becomes "9+".
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './badgeText.ts';

describe('badgeText', () => {
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
