/*
 * Pins down the bit arithmetic behind a three-state permission control: how an allow mask and a
 * deny mask read as one state, how a click moves that state on, and how a stored answer is merged
 * into a list. The functions are pure, so the cases pass masks in and compare results, with no
 * platform or rendering involved.
 */
import { PermissionBits, type ChannelOverwrite } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { cycledSets, nextOverwriteState, overwriteState, withStoredOverwrite } from './overwriteState.ts';

const { VIEW_CHANNELS, SEND_MESSAGES } = PermissionBits;

describe('overwrite states', () => {
  it.each([
    [0, 0, 'neutral'],
    [VIEW_CHANNELS, 0, 'allow'],
    [0, VIEW_CHANNELS, 'deny'],
    [VIEW_CHANNELS, VIEW_CHANNELS, 'deny'],
    [SEND_MESSAGES, 0, 'neutral'],
  ] as const)('allow %i, deny %i reads %s for View Channels', (allow, deny, state) => {
    expect(overwriteState(allow, deny, VIEW_CHANNELS)).toBe(state);
  });

  it('cycles neutral, allow, deny and back', () => {
    expect(nextOverwriteState('neutral')).toBe('allow');
    expect(nextOverwriteState('allow')).toBe('deny');
    expect(nextOverwriteState('deny')).toBe('neutral');
  });

  it('sends three whole sets over three clicks, keeping the other bits', () => {
    let overwrite: ChannelOverwrite = { id: 'o', allow: SEND_MESSAGES, deny: 0 };
    // Each pass feeds the sets it got back into the overwrite, so the next click starts from the
    // previous result. SEND_MESSAGES must survive all three, because only the clicked bit is
    // cleared and set again.
    const seen = [1, 2, 3].map(() => {
      const sets = cycledSets(overwrite, VIEW_CHANNELS);
      overwrite = { ...overwrite, ...sets };
      return sets;
    });
    expect(seen).toEqual([
      { allow: SEND_MESSAGES | VIEW_CHANNELS, deny: 0 },
      { allow: SEND_MESSAGES, deny: VIEW_CHANNELS },
      { allow: SEND_MESSAGES, deny: 0 },
    ]);
  });

  it('starts a fresh target at View Channels allowed', () => {
    expect(cycledSets(undefined, VIEW_CHANNELS)).toEqual({ allow: VIEW_CHANNELS, deny: 0 });
  });

  it('moves a bit held in both sets to neutral in one click', () => {
    // Deny wins, so the bit reads as deny and its next state is neutral, which clears it from both
    // masks at once.
    expect(cycledSets({ id: 'o', allow: VIEW_CHANNELS, deny: VIEW_CHANNELS }, VIEW_CHANNELS)).toEqual({ allow: 0, deny: 0 });
  });

  it('replaces an answer in place by id, or appends it', () => {
    const list: ChannelOverwrite[] = [{ id: 'a', allow: 1 }, { id: 'b', deny: 1 }];
    expect(withStoredOverwrite(list, { id: 'a', allow: 3 })).toEqual([{ id: 'a', allow: 3 }, { id: 'b', deny: 1 }]);
    expect(withStoredOverwrite(list, { id: 'c' }).map((o) => o.id)).toEqual(['a', 'b', 'c']);
  });
});
