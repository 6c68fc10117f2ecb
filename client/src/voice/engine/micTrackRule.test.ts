/*
 * Pins both microphone rules as truth tables: a row lists just the flags that differ from a shared
 * quiet state, and the rule must return the row's exact result.
 */
import { describe, expect, it } from 'vitest';
import { gateControlsMic, micTracksEnabled } from './micTrackRule.ts';

const base = { muted: false, serverMuted: false, pttEnabled: false, pttActive: false };

describe('micTracksEnabled', () => {
  // The first row sets every flag, so server mute has to beat an active push-to-talk. The empty
  // row expects null, which toBe keeps apart from false.
  it.each([
    { state: { serverMuted: true, muted: true, pttEnabled: true, pttActive: true }, expected: false },
    { state: { pttEnabled: true, pttActive: true }, expected: true },
    { state: { pttEnabled: true, pttActive: false }, expected: false },
    { state: { pttEnabled: true, pttActive: true, muted: true }, expected: false },
    { state: { muted: true }, expected: false },
    { state: {}, expected: null },
  ])('$state gives $expected', ({ state, expected }) => {
    expect(micTracksEnabled({ ...base, ...state })).toBe(expected);
  });
});

describe('gateControlsMic', () => {
  it.each([
    { state: {}, expected: true },
    { state: { muted: true }, expected: false },
    { state: { pttEnabled: true }, expected: false },
    { state: { serverMuted: true }, expected: false },
  ])('$state gives $expected', ({ state, expected }) => {
    expect(gateControlsMic({ ...base, ...state })).toBe(expected);
  });
});
