import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  username: string;
  /** Lower-cased username: uniqueness ignores letter case. */
  usernameKey: string;
  email: string;
  emailKey: string;
  emailVerified: number;
  passwordHash: string;
  displayName: string | null;
  avatarDataUrl: string | null;
  bannerDataUrl: string | null;
  /** `pictureVersion` of each picture, kept beside it (the records' addresses name it). */
  avatarVersion: string | null;
  bannerVersion: string | null;
  bio: string | null;
  moodEmoji: string | null;
  accentColor: string | null;
  dmPublicKeyJwk: string | null;
  isSiteAdmin: number;
  isSuspended: number;
  suspendedReason: string | null;
  createdAt: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAt: string;
  lastSeenAt: string;
}

export type AccountTokenPurpose = 'verify-email' | 'reset-password';

export interface AccountTokensTable {
  tokenHash: string;
  userId: string;
  purpose: AccountTokenPurpose;
  /** The address being verified, so a later address change voids the link. */
  email: string | null;
  expiresAt: string;
  usedAt: string | null;
  createdAt: Generated<string>;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  accountTokens: AccountTokensTable;
}
