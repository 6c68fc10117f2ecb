import type { Queryable } from '../db/database.ts';
import { nowIso } from '../db/database.ts';
import { randomToken } from '../ids.ts';

/**
 * Eight random bytes as base64url: eleven characters from A-Z a-z 0-9 _ -,
 * 64 bits of chance, so codes cannot be guessed; the join dialog picks such a
 * run out of a pasted link.
 */
export function newInviteCode(): string {
  return randomToken(8);
}

/** A new invite to the server, made by a member (every member may make one). */
export async function createInvite(db: Queryable, serverId: string, creatorId: string): Promise<string> {
  const code = newInviteCode();
  await db.insertInto('invites').values({ code, serverId, creatorId, revokedAt: null, createdAt: nowIso() }).execute();
  return code;
}

/** The member's newest invite to the server that is not revoked, made when there is none. */
export async function standingInvite(db: Queryable, serverId: string, creatorId: string): Promise<string> {
  const held = await db
    .selectFrom('invites')
    .select('code')
    .where('serverId', '=', serverId)
    .where('creatorId', '=', creatorId)
    .where('revokedAt', 'is', null)
    .orderBy('createdAt', 'desc')
    .orderBy('code')
    .executeTakeFirst();
  return held?.code ?? createInvite(db, serverId, creatorId);
}
