import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { nowIso, type Queryable } from '../db/database.ts';
import { unauthorized } from '../http/errors.ts';
import { randomToken } from '../ids.ts';
import { hashToken } from './tokenHash.ts';
import type { UserRow } from './userRecords.ts';

export const SESSION_COOKIE = 'quellox_session';
const SESSION_MAX_AGE_S = 60 * 60 * 24 * 30;

export async function startSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, userId: string) {
  const token = randomToken(32);
  const now = nowIso();
  await ctx.db.insertInto('sessions').values({ tokenHash: hashToken(token), userId, createdAt: now, lastSeenAt: now }).execute();
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: SESSION_MAX_AGE_S,
  });
}

export function sessionHashOf(cookieValue: string | undefined): string | null {
  return cookieValue ? hashToken(cookieValue) : null;
}

/** The user behind a session cookie, or null when it is missing, unknown or the account is suspended. */
export async function userForSession(db: Queryable, sessionHash: string | null): Promise<UserRow | null> {
  if (!sessionHash) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .where('sessions.tokenHash', '=', sessionHash)
    .executeTakeFirst();
  if (!row || row.isSuspended === 1) return null;
  return row;
}

export interface Authenticated {
  user: UserRow;
  sessionHash: string;
}

/** The signed-in user of a request; fails with 401 when nobody is. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<Authenticated> {
  const sessionHash = sessionHashOf(request.cookies[SESSION_COOKIE]);
  const user = await userForSession(ctx.db, sessionHash);
  if (!user || !sessionHash) throw unauthorized();
  return { user, sessionHash };
}

/** Ends sessions of a user (all, or all but one) and closes their sockets, telling them why. */
export async function endSessions(ctx: AppContext, userId: string, reason: string, keep: string | null = null): Promise<void> {
  let query = ctx.db.selectFrom('sessions').select('tokenHash').where('userId', '=', userId);
  if (keep) query = query.where('tokenHash', '!=', keep);
  const ended = new Set((await query.execute()).map((r) => r.tokenHash));
  if (ended.size === 0) return;
  await ctx.db.deleteFrom('sessions').where('tokenHash', 'in', [...ended]).execute();
  ctx.realtime.disconnectSessions(ended, reason);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}
