/*
 * Checks the line shown for each known call record type, and the bare "Call" that an unknown type
 * falls back to.
 */
import { describe, expect, it } from 'vitest';
import { callSystemText } from './callSystemText.ts';

describe('callSystemText', () => {
  it.each([
    ['ended', '2:05', 'Call ended · 2:05'],
    ['missed', '', 'Missed call'],
    ['declined', '', 'Call declined'],
    ['something-else', '', 'Call'],
  ])('reads %s', (systemType, content, text) => {
    expect(callSystemText({ systemType, content })).toBe(text);
  });
});
