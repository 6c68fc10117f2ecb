import type { User } from '@quellox/protocol';
import type { Trx } from '../db/database.ts';
import type { UserRow } from './userRecords.ts';

/**
 * What the account routes tell the features above them, which they may not
 * import: filled in where the routes are gathered (`src/routes.ts`).
 */
export interface SessionHooks {
  /** Runs a sign-up's transaction; `created` reports the new account inside it (achievements count it). */
  signUpTransaction(work: (trx: Trx, created: (userId: string) => Promise<void>) => Promise<UserRow>): Promise<UserRow>;
  /** A saved profile's public record, before it goes out: voice seats and their rosters take the new name and picture. */
  profileSaved(user: User): Promise<void>;
}
