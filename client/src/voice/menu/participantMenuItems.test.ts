/*
 * Checks the menu's items for one set of facts per row, naming the items in full and in order. The
 * rows cover the own tile, a plain member, an administrator, single rights and a missing server.
 */
import { PermissionBits } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { participantMenuItems } from './participantMenuItems.ts';

/**
 * Another ordinary member in a server, seen without rights; each row overrides what it needs.
 */
const base = { isSelf: false, permissions: 0, targetIsOwner: false, hasServer: true };

describe('participantMenuItems', () => {
  // Administrator passes every permission check, yet the own tile gets no voice or removal items
  // and the owner can't be kicked or banned.
  it.each([
    { case: 'the own tile, even with every right', facts: { isSelf: true, permissions: PermissionBits.ADMINISTRATOR }, items: ['profile', 'nickname', 'roles', 'copyId'] },
    { case: 'another member without rights', facts: {}, items: ['profile', 'volume', 'copyId'] },
    {
      case: 'an administrator on a member',
      facts: { permissions: PermissionBits.ADMINISTRATOR },
      items: ['profile', 'volume', 'voiceDivider', 'serverMute', 'serverDeafen', 'disconnect', 'nickname', 'roles', 'copyId', 'moderationDivider', 'kick', 'ban'],
    },
    {
      case: 'an administrator on the owner',
      facts: { permissions: PermissionBits.ADMINISTRATOR, targetIsOwner: true },
      items: ['profile', 'volume', 'voiceDivider', 'serverMute', 'serverDeafen', 'disconnect', 'nickname', 'roles', 'copyId'],
    },
    { case: 'a mover only', facts: { permissions: PermissionBits.MOVE_MEMBERS }, items: ['profile', 'volume', 'voiceDivider', 'disconnect', 'copyId'] },
    { case: 'a banner only', facts: { permissions: PermissionBits.BAN_MEMBERS }, items: ['profile', 'volume', 'copyId', 'moderationDivider', 'ban'] },
    { case: 'no server given', facts: { isSelf: true, hasServer: false }, items: ['profile', 'copyId'] },
  ])('$case', ({ facts, items }) => {
    // toEqual compares order as well, so a moved item fails too.
    expect(participantMenuItems({ ...base, ...facts })).toEqual(items);
  });
});
