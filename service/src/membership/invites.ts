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

/** Live (unrevoked) invites a server may hold: enough for any community, and its list stays small. */
export const MAX_LIVE_INVITES_PER_SERVER = 1000;
export const INVITES_FULL = `A server can have at most ${MAX_LIVE_INVITES_PER_SERVER} live invites. Revoke some before creating more.`;

/**
 * A new invite to the server, made by a member (every member may make one); null when the server
 * holds its most live invites already.
 */
export async function createInvite(db: Queryable, serverId: string, creatorId: string): Promise<string | null> {
  const { live } = await db
    .selectFrom('invites')
    .select((eb) => eb.fn.countAll<number>().as('live'))
    .where('serverId', '=', serverId)
    .where('revokedAt', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(live) >= MAX_LIVE_INVITES_PER_SERVER) return null;
  const code = newInviteCode();
  await db.insertInto('invites').values({ code, serverId, creatorId, revokedAt: null, createdAt: nowIso() }).execute();
  return code;
}

/** The member's newest invite to the server that is not revoked, made when there is none (null when the server is full). */
export async function standingInvite(db: Queryable, serverId: string, creatorId: string): Promise<string | null> {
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
