/*
 * Checks how voice state turns into tiles, how many columns and rows they take, and when a tile
 * glows. The functions are called directly with plain objects, so no component is rendered. Inputs
 * start from the store's initial state, and each test names only the fields it is about.
 */
import type { User } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { fakeStream } from '../../test/fakeMedia.ts';
import { initialVoiceState } from '../engine/voiceStore.ts';
import { buildTiles, gridSize, speakingGlow, type TileInputs } from './roomTiles.ts';

const me: User = { id: 'me', username: 'mira', displayName: null, avatarDataUrl: null };

/**
 * Later spreads win, so a test can replace the user or the status lookup as well. By default
 * nobody has a known status.
 */
function inputs(fields: Partial<TileInputs> = {}): TileInputs {
  return { ...initialVoiceState, currentUser: me, statusOf: () => undefined, ...fields };
}

describe('buildTiles', () => {
  it('alone without video gives one own avatar tile in a 1 × 1 grid', () => {
    const tiles = buildTiles(inputs());
    expect(tiles.map((t) => t.key)).toEqual(['self-avatar']);
    // The own tile has no quality, so no dot is drawn, yet its frame still reads good.
    expect(tiles[0]).toMatchObject({ quality: null, frameClass: 'good', status: 'online' });
    expect(gridSize(tiles.length)).toEqual({ columns: 1, rows: 1 });
  });

  it('a participant with camera and screen gives two tiles, camera first, in a 2 × 2 grid', () => {
    const camera = fakeStream(['video']);
    const screen = fakeStream(['video']);
    const tiles = buildTiles(
      inputs({
        participants: [{ socketId: 's1', userId: 'u1', username: 'ann', connectionState: 'connected', rttMs: 200 }],
        remoteWebcams: new Map([['s1', camera]]),
        remoteScreens: new Map([['s1', screen]]),
      }),
    );
    // Video replaces the avatar: ann has two tiles here and no s1-avatar among them.
    expect(tiles.map((t) => [t.key, t.stream])).toEqual([
      ['self-avatar', null],
      ['s1-webcam', camera],
      ['s1-screen', screen],
    ]);
    // Index 1 is the camera; 200 ms falls in the medium range, and the frame takes the same class.
    expect(tiles[1]).toMatchObject({ quality: 'medium', frameClass: 'medium', mirrored: false, own: false });
    expect(gridSize(tiles.length)).toEqual({ columns: 2, rows: 2 });
  });

  it('mirrors the own camera and keeps the own screen beside it', () => {
    const tiles = buildTiles(inputs({ localWebcamStream: fakeStream(['video']), localScreenStream: fakeStream(['video']) }));
    // Only the camera is mirrored; a mirrored screen would show its text backwards.
    expect(tiles.map((t) => [t.key, t.mirrored, t.own])).toEqual([
      ['self-webcam', true, true],
      ['self-screen', false, true],
    ]);
  });

  it('a muted local user who speaks shows no glow; deafened shows as muted', () => {
    // Speaking is set with a level of 0.5, so only the mute can suppress the glow.
    const [tile] = buildTiles(inputs({ muted: true, localSpeaking: true, localSpeakingLevel: 0.5 }));
    expect(speakingGlow(tile!)).toBeNull();
    // Only deafened is passed in; the muted flag has to follow from it.
    expect(buildTiles(inputs({ deafened: true }))[0]).toMatchObject({ muted: true, deafened: true });
  });

  it('takes presence from the status map', () => {
    // The lookup returns undefined for the own id, and the own tile is still online.
    const tiles = buildTiles(inputs({ participants: [{ socketId: 's1', userId: 'u1', username: 'ann' }], statusOf: (id) => (id === 'u1' ? 'busy' : undefined) }));
    expect(tiles.map((t) => t.status)).toEqual(['online', 'busy']);
  });
});

describe('gridSize', () => {
  // The columns match the square root rounded up, and the rows the count divided by the columns,
  // rounded up: 10 tiles give 4 columns and 10 / 4 = 2.5, so 3 rows. Zero tiles still give 1 × 1,
  // so the grid never has a side of 0.
  it.each([
    [1, 1, 1],
    [2, 2, 1],
    [3, 2, 2],
    [4, 2, 2],
    [5, 3, 2],
    [6, 3, 2],
    [7, 3, 3],
    [9, 3, 3],
    [10, 4, 3],
    [12, 4, 3],
    [0, 1, 1],
  ])('%i tiles stand in %i × %i', (count, columns, rows) => {
    expect(gridSize(count)).toEqual({ columns, rows });
  });
});

describe('speakingGlow', () => {
  it('glows at the level, or 0.4 at level 0, in the name hue', () => {
    const person = { username: 'ann' };
    expect(speakingGlow({ speaking: true, speakingLevel: 0.7, person })?.strength).toBe(0.7);
    // At level 0 a speaker would have no visible glow, so the strength becomes 0.4. The hue
    // depends on the name and is matched only as digits; saturation and lightness are fixed.
    expect(speakingGlow({ speaking: true, speakingLevel: 0, person })).toEqual({ strength: 0.4, color: expect.stringMatching(/^hsl\(\d+, 70%, 58%\)$/) });
    // The level alone is not enough: without the speaking flag 0.7 gives no glow.
    expect(speakingGlow({ speaking: false, speakingLevel: 0.7, person })).toBeNull();
  });
});
