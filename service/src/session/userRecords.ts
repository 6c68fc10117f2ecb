import type { PublicKeyJwk, User } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { UsersTable } from './tables.ts';

export type UserRow = Selectable<UsersTable>;

/** Columns of a user that anyone sharing a server or a conversation may see. */
export const PUBLIC_USER_COLUMNS = [
  'id',
  'username',
  'displayName',
  'avatarDataUrl',
  'bannerDataUrl',
  'bio',
  'moodEmoji',
  'accentColor',
  'dmPublicKeyJwk',
] as const;

export type PublicUserRow = Pick<UserRow, (typeof PUBLIC_USER_COLUMNS)[number]>;

export function parseJwk(text: string | null): PublicKeyJwk | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as PublicKeyJwk;
  } catch {
    return null;
  }
}

export function toPublicUser(row: PublicUserRow): User {
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName,
    avatarDataUrl: row.avatarDataUrl,
    bannerDataUrl: row.bannerDataUrl,
    bio: row.bio,
    moodEmoji: row.moodEmoji,
    accentColor: row.accentColor,
    dmPublicKeyJwk: parseJwk(row.dmPublicKeyJwk),
  };
}

/** The signed-in user's own record, with the private fields. */
export function toOwnUser(row: UserRow): User {
  return {
    ...toPublicUser(row),
    email: row.email,
    emailVerified: row.emailVerified === 1,
    isSiteAdmin: row.isSiteAdmin === 1,
    isSuspended: row.isSuspended === 1,
  };
}

/** A new account's row: the given fields, a profile left empty, no rights beyond a member's. */
export function newUserRow(fields: Pick<UserRow, 'id' | 'username' | 'email' | 'passwordHash' | 'emailVerified' | 'createdAt'>): UserRow {
  return {
    ...fields,
    usernameKey: fields.username.toLowerCase(),
    emailKey: fields.email.toLowerCase(),
    displayName: null,
    avatarDataUrl: null,
    bannerDataUrl: null,
    bio: null,
    moodEmoji: null,
    accentColor: null,
    dmPublicKeyJwk: null,
    isSiteAdmin: 0,
    isSuspended: 0,
    suspendedReason: null,
  };
}
