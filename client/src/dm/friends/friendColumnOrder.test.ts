/*
 * Checks the order of the friends column: presence decides first, and the shown name breaks ties.
 */
import { describe, expect, it } from 'vitest';
import type { Friend } from '@quellox/protocol';
import { friendColumnOrder } from './friendColumnOrder.ts';

const friend = (id: string, username: string, displayName: string | null = null): Friend => ({
  friendshipId: `f-${id}`,
  user: { id, username, displayName, avatarDataUrl: null },
});

describe('friendColumnOrder', () => {
  it('puts an online friend whose name sorts last before an offline one whose name sorts first', () => {
    const friends = [friend('a', 'aaron'), friend('z', 'zoe'), friend('b', 'bea', 'Bea')];
    // Busy counts as not offline, so Bea and zoe form the first group, sorted by name; aaron is
    // offline and comes last despite his name.
    const order = friendColumnOrder(friends, { z: 'online', b: 'busy' }).map((entry) => entry.user.id);
    expect(order).toEqual(['b', 'z', 'a']);
  });

  it('counts friends missing from the status map as offline and sorts by shown name', () => {
    const friends = [friend('x', 'xavier', 'Anna'), friend('y', 'bob')];
    // Both are offline here, so Anna precedes bob.
    expect(friendColumnOrder(friends, {}).map((entry) => entry.user.id)).toEqual(['x', 'y']);
  });
});
