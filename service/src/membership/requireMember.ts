import type { Queryable } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { memberAccess, type MemberAccess } from './permissions.ts';

/** Said for unknown servers and for servers the user is not in alike, so neither is revealed. */
export const SERVER_NOT_FOUND = 'Server not found.';

/** The member's standing, or a 404 for anyone who is not a member. */
export async function requireMember(db: Queryable, serverId: string, userId: string): Promise<MemberAccess> {
  const access = await memberAccess(db, serverId, userId);
  if (!access) throw notFound(SERVER_NOT_FOUND);
  return access;
}
