/*
 * Pins down how permission sets are checked and how the permission tables line up. The first group
 * runs hasPermission over held sets and asked bits, and the second compares the bit values, names
 * and labels with one another.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSIONS, PERMISSION_LABELS, PERMISSION_NAMES, PermissionBits, hasPermission } from './permissions.ts';

const { ADMINISTRATOR, SEND_MESSAGES, KICK_MEMBERS, BAN_MEMBERS, MUTE_MEMBERS, VIEW_CHANNELS } = PermissionBits;

describe('hasPermission', () => {
  // Each row holds the case name, the held set, the asked bit and the expected answer. Bit 0
  // overlaps with nothing, so it passes only for an administrator, who is let through before the
  // bits are compared.
  it.each([
    ['administrator alone, any single bit', ADMINISTRATOR, MUTE_MEMBERS, true],
    ['administrator alone, bit 0', ADMINISTRATOR, 0, true],
    ['administrator alone, itself', ADMINISTRATOR, ADMINISTRATOR, true],
    ['empty set, a bit', 0, VIEW_CHANNELS, false],
    ['empty set, bit 0', 0, 0, false],
    ['empty set, administrator', 0, ADMINISTRATOR, false],
    ['absent set reads as 0', undefined, SEND_MESSAGES, false],
    ['null set reads as 0', null, 0, false],
    ['held bit', SEND_MESSAGES | KICK_MEMBERS, KICK_MEMBERS, true],
    ['missing bit', SEND_MESSAGES | KICK_MEMBERS, BAN_MEMBERS, false],
    ['any bit of a combined value', KICK_MEMBERS, KICK_MEMBERS | BAN_MEMBERS, true],
    ['non-administrator set, bit 0', ALL_PERMISSIONS & ~ADMINISTRATOR, 0, false],
  ])('%s', (_case, set, bit, expected) => {
    expect(hasPermission(set, bit)).toBe(expected);
  });

  it('lets a set holding only administrator pass every listed permission', () => {
    for (const name of PERMISSION_NAMES) expect(hasPermission(ADMINISTRATOR, PermissionBits[name])).toBe(true);
  });
});

describe('permission table', () => {
  it('lists thirteen single bits in bit order', () => {
    const values = PERMISSION_NAMES.map((name) => PermissionBits[name]);
    // The value at index n must be 2 ** n, so a gap, a duplicate or a swapped row fails:
    // MUTE_MEMBERS, at index 12, has to be 4096.
    expect(values).toEqual(values.map((_, index) => 2 ** index));
    expect(values).toHaveLength(13);
    expect(ALL_PERMISSIONS).toBe(2 ** 13 - 1);
  });

  it('labels each permission', () => {
    expect(PERMISSION_LABELS.MOVE_MEMBERS).toBe('Move Members Between Voice Channels');
    expect(PERMISSION_LABELS.MUTE_MEMBERS).toBe('Mute/Deafen Members in Voice');
    // Array equality includes order, so the labels must be written in the same order as the bits.
    expect(Object.keys(PERMISSION_LABELS)).toEqual(PERMISSION_NAMES);
  });
});
