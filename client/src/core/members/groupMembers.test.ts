/*
 * Checks how members are sorted into role, Online and Offline groups, and how a member's shown
 * name and role list are chosen. Small factories build roles and members whose ids double as
 * names, and a summary helper reduces the groups to label, colour and user ids so that whole
 * results can be compared in order.
 */
import type { Member, PresenceStatus, Role } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { groupMembers, memberName, memberRoles } from './groupMembers.ts';

const role = (id: string, position: number, isDefault = false): Role => ({
  id,
  name: id,
  color: '#123456',
  permissions: 0,
  position,
  isDefault,
});

const member = (userId: string, roleIds: string[], nickname: string | null = null): Member => ({
  userId,
  user: { id: userId, username: userId, displayName: null, avatarDataUrl: null },
  nickname,
  roleIds,
  timedOutUntil: null,
});

const everyone = role('everyone', 0, true);
const mods = role('mods', 5);
const admins = role('admins', 9);
const helpers = role('helpers', 2);
/**
 * Positions run 0, 5, 2, 9 here, so the list is deliberately out of rank order: groupMembers has
 * to sort it, while memberRoles has to keep it as it stands.
 */
const roles = [everyone, mods, helpers, admins];

const summary = (members: Member[], statuses: Record<string, PresenceStatus>) =>
  groupMembers(members, roles, new Map(Object.entries(statuses))).map((group) => [
    group.label,
    group.color,
    group.members.map((m) => m.userId),
  ]);

describe('groupMembers', () => {
  it('lists an online member once, under the highest role', () => {
    expect(summary([member('ann', ['mods', 'admins', 'everyone'])], { ann: 'busy' })).toEqual([
      ['admins', '#123456', ['ann']],
    ]);
  });

  // Away counts as online because only "offline" is set apart. "off" holds the highest role but is
  // still listed under Offline, and "none", without any role, joins "plain" under Online.
  it('puts online members with only the default role under Online and offline members last whatever their roles', () => {
    expect(
      summary([member('off', ['admins']), member('plain', ['everyone']), member('none', [])], {
        plain: 'online',
        none: 'away',
        off: 'offline',
      }),
    ).toEqual([
      ['Online', null, ['plain', 'none']],
      ['Offline', null, ['off']],
    ]);
  });

  it('shows no group for a role without online members and none for the default role', () => {
    const groups = summary([member('a', ['helpers']), member('b', ['mods']), member('c', ['helpers'])], {
      a: 'online',
      c: 'online',
    });
    expect(groups).toEqual([
      ['helpers', '#123456', ['a', 'c']],
      ['Offline', null, ['b']],
    ]);
  });

  // "y" and "w" are not adjacent in the input but both hold admins, so they share the first group
  // in their input order.
  it('orders groups by position, highest first, keeping the member order inside', () => {
    const members = [member('z', ['helpers']), member('y', ['admins']), member('x', ['mods']), member('w', ['admins'])];
    const statuses = { z: 'online', y: 'online', x: 'online', w: 'online' } as const;
    expect(summary(members, statuses).map(([label, , ids]) => [label, ids])).toEqual([
      ['admins', ['y', 'w']],
      ['mods', ['x']],
      ['helpers', ['z']],
    ]);
  });

  it('counts members missing from the presence map as offline', () => {
    expect(summary([member('ghost', ['admins'])], {})).toEqual([['Offline', null, ['ghost']]]);
  });
});

describe('memberName and memberRoles', () => {
  it('shows the nickname first, then the display name, then the username', () => {
    const m = member('bob', []);
    expect(memberName(m)).toBe('bob');
    expect(memberName({ ...m, user: { ...m.user, displayName: 'Bobby' } })).toBe('Bobby');
    expect(memberName({ ...m, nickname: 'The Bob', user: { ...m.user, displayName: 'Bobby' } })).toBe('The Bob');
    // Empty strings are skipped like null, so a cleared nickname and display name lead to the
    // username.
    expect(memberName({ ...m, nickname: '', user: { ...m.user, displayName: '' } })).toBe('bob');
  });

  it('gives the card the non-default roles in the loaded order', () => {
    // The result follows the role list, not the member's ids or the positions: mods (5) comes
    // before admins (9).
    expect(memberRoles(member('a', ['admins', 'everyone', 'mods']), roles).map((r) => r.id)).toEqual(['mods', 'admins']);
  });
});
