/*
 * Checks ticking and unticking as changes to a bit set, including the case where ADMINISTRATOR
 * makes other boxes count as ticked: toggling KICK_MEMBERS on a set that holds only ADMINISTRATOR
 * returns the same number.
 */
import { PermissionBits } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { togglePermission } from './togglePermission.ts';

const { ADMINISTRATOR, KICK_MEMBERS, VIEW_CHANNELS } = PermissionBits;

describe('togglePermission', () => {
  it.each([
    ['adds an unticked bit', VIEW_CHANNELS, KICK_MEMBERS, VIEW_CHANNELS | KICK_MEMBERS],
    ['removes a ticked bit', VIEW_CHANNELS | KICK_MEMBERS, KICK_MEMBERS, VIEW_CHANNELS],
    ['leaves an administrator role unchanged for other boxes', ADMINISTRATOR, KICK_MEMBERS, ADMINISTRATOR],
    ['removes Administrator itself', ADMINISTRATOR | VIEW_CHANNELS, ADMINISTRATOR, VIEW_CHANNELS],
  ])('%s', (_, set, bit, expected) => {
    expect(togglePermission(set, bit)).toBe(expected);
  });
});
