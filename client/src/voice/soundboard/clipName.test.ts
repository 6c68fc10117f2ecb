/*
 * Covers names with one, several or no dots, an empty stem that becomes "clip", and a cut after 24
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { clipName } from './clipName.ts';

describe('clipName', () => {
  it.each([
    ['airhorn.mp3', 'airhorn'],
    ['drum.roll.ogg', 'drum.roll'],
    ['.wav', 'clip'],
    ['noextension', 'noextension'],
    ['a-very-long-name-for-a-sound-clip.webm', 'a-very-long-name-for-a-s'],
  ])('%s is uploaded as %s', (file, name) => {
    expect(clipName(file)).toBe(name);
  });
});
