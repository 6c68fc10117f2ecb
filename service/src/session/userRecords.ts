import type { PublicKeyJwk, User } from '@quellox/protocol';
import { profilePicturePath, type ProfilePicture } from '@quellox/protocol/api/profilePictures';
import type { Selectable } from 'kysely';
import type { UsersTable } from './tables.ts';

export type UserRow = Selectable<UsersTable>;

/** Columns of a user that anyone sharing a server or a conversation may see. */
export const PUBLIC_USER_COLUMNS = [
  'id',
  'username',
  'displayName',
  'avatarVersion',
  'bannerVersion',
  'bio',
  'moodEmoji',
  'accentColor',
  'dmPublicKeyJwk',
] as const;

export type PublicUserRow = Pick<UserRow, (typeof PUBLIC_USER_COLUMNS)[number]>;

/** The pictures themselves: up to 1.25 MiB together, read only where they are shown or saved. */
export type UserPictures = Pick<UserRow, 'avatarDataUrl' | 'bannerDataUrl'>;

/** A user as every request and connection knows them: all but the pictures. */
export type SessionUser = Omit<UserRow, keyof UserPictures>;

/** Every column but the pictures: a column added to users must be named here. */
const sessionColumns: Record<keyof SessionUser, true> = {
  id: true,
  username: true,
  usernameKey: true,
  email: true,
  emailKey: true,
  emailVerified: true,
  passwordHash: true,
  displayName: true,
  avatarVersion: true,
  bannerVersion: true,
  bio: true,
  moodEmoji: true,
  accentColor: true,
  dmPublicKeyJwk: true,
  isSiteAdmin: true,
  isSuspended: true,
  suspendedReason: true,
  createdAt: true,
};

export const SESSION_USER_COLUMNS = Object.keys(sessionColumns) as Array<keyof SessionUser>;

export function parseJwk(text: string | null): PublicKeyJwk | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as PublicKeyJwk;
  } catch {
    return null;
  }
}

/** Where the user's picture is served, or null without one. */
export function pictureAddress(userId: string, picture: ProfilePicture, version: string | null): string | null {
  return version === null ? null : profilePicturePath(userId, picture, version);
}

/**
 * Pictures go by address: a record rides in every message, member and
 * voice seat, and a picture (up to 1 MiB) would be copied into each.
 */
export function toPublicUser(row: PublicUserRow): User {
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName,
    avatarDataUrl: pictureAddress(row.id, 'avatar', row.avatarVersion),
    bannerDataUrl: pictureAddress(row.id, 'banner', row.bannerVersion),
    bio: row.bio,
    moodEmoji: row.moodEmoji,
    accentColor: row.accentColor,
    dmPublicKeyJwk: parseJwk(row.dmPublicKeyJwk),
  };
}

/** The signed-in user's own record, with the private fields and the pictures themselves, which the profile editor saves back. */
export function toOwnUser(row: UserRow): User {
  return {
    ...toPublicUser(row),
    avatarDataUrl: row.avatarDataUrl,
    bannerDataUrl: row.bannerDataUrl,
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
    avatarVersion: null,
    bannerVersion: null,
    bio: null,
    moodEmoji: null,
    accentColor: null,
    dmPublicKeyJwk: null,
    isSiteAdmin: 0,
    isSuspended: 0,
    suspendedReason: null,
  };
}
