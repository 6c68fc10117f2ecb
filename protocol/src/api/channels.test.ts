/*
 * Checks how typed channel names are normalised for each channel type and which ones the request
 * body refuses.
 */
import { describe, expect, it } from 'vitest';
import { channelName, createChannelBody } from './channels.ts';

describe('channel names', () => {
  // Text names are lower-cased and runs of spaces become one hyphen, while voice names are only
  // trimmed and keep their inner spaces.
  it.each([
    ['TEXT', '  Game   Night ', 'game-night'],
    ['TEXT', 'plans', 'plans'],
    ['TEXT', 'Ünïcode Talk', 'ünïcode-talk'],
    ['VOICE', '  Chill   Lounge ', 'Chill   Lounge'],
  ] as const)('a %s channel typed %j is stored as %j', (type, typed, stored) => {
    expect(channelName(type, typed)).toBe(stored);
  });

  it.each([
    ['', 'Enter a channel name.'],
    ['   ', 'Enter a channel name.'],
    ['x'.repeat(33), 'Channel names can have at most 32 characters.'],
  ])('refuses %j', (name, message) => {
    const parsed = createChannelBody.safeParse({ name, type: 'TEXT' });
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues[0]?.message).toBe(message);
  });

  it('counts the 32 characters after trimming', () => {
    // The typed name is 34 characters long, and passes because its two outer spaces are removed
    // before the limit applies.
    expect(createChannelBody.safeParse({ name: ` ${'x'.repeat(32)} `, type: 'VOICE' }).success).toBe(true);
  });
});
