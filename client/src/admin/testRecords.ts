/*
 * Builds small protocol records in which a test names only the values it cares about.
 */
import type { Member, Role, ServerDetail, User } from '@quellox/protocol';

/** Small records for the administration screens' tests. */
export const person = (id: string, username = id): User => ({ id, username, displayName: null, avatarDataUrl: null });

/**
 * `fields` is spread last and wins over the defaults: `role('mod', { position: 3 })` has id and
 * name `mod` at position 3.
 */
export const role = (id: string, fields: Partial<Role> = {}): Role => ({
  id,
  name: id,
  color: '#99aab5',
  permissions: 0,
  position: 1,
  isDefault: false,
  ...fields,
});

/**
 * The one argument fills both `userId` and `user.id`, which keeps them equal.
 */
export const member = (userId: string, fields: Partial<Member> = {}): Member => ({
  userId,
  user: person(userId),
  nickname: null,
  roleIds: [],
  timedOutUntil: null,
  ...fields,
});

export const server = (fields: Partial<ServerDetail> = {}): ServerDetail => ({
  id: 's1',
  name: 'Guild',
  icon: null,
  ownerId: 'owner',
  channels: [],
  ...fields,
});
