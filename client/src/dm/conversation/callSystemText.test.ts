/*
 * Pins the line shown for each kind of call record: the count appears only above one, and an
 * unknown systemType falls back to a plain word.
 */
import { describe, expect, it } from 'vitest';
import { callSystemText } from './callSystemText.ts';

describe('callSystemText', () => {
  it.each([
    ['ended', '2:05', undefined, 'Call ended · 2:05'],
    ['missed', '', undefined, 'Missed call'],
    ['missed', '', 1, 'Missed call'],
    ['missed', '', 3, 'Missed call (3)'],
    ['declined', '', undefined, 'Call declined'],
    ['something-else', '', undefined, 'Call'],
  ])('reads %s (counting %s)', (systemType, content, callCount, text) => {
    expect(callSystemText({ systemType, content, ...(callCount === undefined ? {} : { callCount }) })).toBe(text);
  });
});
