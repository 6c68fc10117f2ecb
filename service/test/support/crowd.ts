import { randomBytes } from 'node:crypto';
import type { Db } from '../../src/db/database.ts';
import { nowIso } from '../../src/db/database.ts';
import { newId } from '../../src/ids.ts';
import { SESSION_COOKIE } from '../../src/session/sessions.ts';
import { newUserRow } from '../../src/session/userRecords.ts';
import { hashToken } from '../../src/session/tokenHash.ts';

/** Rows per insert: well under every database's limit on bound parameters. */
const ROWS_PER_INSERT = 500;

export interface CrowdMember {
  id: string;
  username: string;
  /** A cookie header of a session of theirs, when sessions were asked for. */
  cookie: string | null;
}

/**
 * Seats `count` new users in a server by writing their rows directly, in one
 * transaction: a big server in seconds, without going through sign-up.
 */
export async function seatCrowd(db: Db, serverId: string, count: number, options: { sessions?: boolean } = {}): Promise<CrowdMember[]> {
  const tag = randomBytes(3).toString('hex');
  // Joined just before now, one millisecond apart, so later joins come after them.
  const base = Date.now() - count - 1000;
  const crowd: CrowdMember[] = [];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += ROWS_PER_INSERT) {
      const batch = Array.from({ length: Math.min(ROWS_PER_INSERT, count - start) }, (_, offset) => {
        const index = start + offset;
        const username = `c${tag}_${index}`;
        const token = options.sessions ? randomBytes(24).toString('base64url') : null;
        return { id: newId(), username, token, joinedAt: new Date(base + index).toISOString() };
      });
      const now = nowIso();
      await trx
        .insertInto('users')
        .values(
          batch.map(({ id, username }) =>
            newUserRow({ id, username, email: `${username}@example.test`, emailVerified: 1, passwordHash: 'not-a-hash', createdAt: now }),
          ),
        )
        .execute();
      await trx
        .insertInto('members')
        .values(batch.map(({ id, joinedAt }) => ({ serverId, userId: id, nickname: null, timedOutUntil: null, joinedAt })))
        .execute();
      const sessions = batch.flatMap(({ id, token }) => (token ? [{ tokenHash: hashToken(token), userId: id, createdAt: now, lastSeenAt: now }] : []));
      if (sessions.length > 0) await trx.insertInto('sessions').values(sessions).execute();
      for (const { id, username, token } of batch) crowd.push({ id, username, cookie: token ? `${SESSION_COOKIE}=${token}` : null });
    }
  });
  return crowd;
}
