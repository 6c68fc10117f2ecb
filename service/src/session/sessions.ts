import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../db/compiledOnce.ts';
import { nowIso, type Queryable } from '../db/database.ts';
import { unauthorized } from '../http/errors.ts';
import { randomToken } from '../ids.ts';
import { hashToken } from './tokenHash.ts';
import { rememberAddress } from './usualAddresses.ts';
import { SESSION_USER_COLUMNS, type SessionUser } from './userRecords.ts';

export const SESSION_COOKIE = 'quellox_session';
/** A session unused this long has ended, on the service as in the cookie. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Use renews a session at most this often, so reads stay reads. */
const RENEW_AFTER_MS = 60 * 60 * 1000;

export async function startSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, userId: string) {
  const token = randomToken(32);
  const now = nowIso();
  await ctx.db.insertInto('sessions').values({ tokenHash: hashToken(token), userId, createdAt: now, lastSeenAt: now }).execute();
  // Sign-ins from here skip the turns that guesses at the username take.
  await rememberAddress(ctx.live, userId, request.ip);
  setSessionCookie(request, reply, token);
}

/** Sets (or renews) the cookie for as long as the session may stay idle. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: SESSION_IDLE_MS / 1000,
  });
}

/** Deletes sessions idle past their end. */
export async function pruneSessions(db: Queryable, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('lastSeenAt', '<', new Date(now - SESSION_IDLE_MS).toISOString()).execute();
}

export function sessionHashOf(cookieValue: string | undefined): string | null {
  return cookieValue ? hashToken(cookieValue) : null;
}

/**
 * Every request and every connection asks this first. The token is the key, so
 * there is no `limit`: SQLite runs this join several times slower with a bound one.
 * The pictures stay behind: they would be read for every request.
 */
const sessionUser = compiledOnce((db: Queryable, sessionHash: string, seenSince: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(SESSION_USER_COLUMNS.map((column) => `users.${column}` as const))
    .select('sessions.lastSeenAt as sessionSeenAt')
    .where('sessions.tokenHash', '=', sessionHash)
    .where('sessions.lastSeenAt', '>=', seenSince),
);

/**
 * The user behind a session cookie, or null when it is missing, unknown, idle
 * past its end or the account is suspended. Use slides the session's end.
 */
export async function userForSession(db: Queryable, sessionHash: string | null): Promise<SessionUser | null> {
  if (!sessionHash) return null;
  const now = Date.now();
  const [row] = await sessionUser(db, sessionHash, new Date(now - SESSION_IDLE_MS).toISOString());
  if (!row || row.isSuspended === 1) return null;
  const { sessionSeenAt, ...user } = row;
  if (sessionSeenAt < new Date(now - RENEW_AFTER_MS).toISOString()) {
    await db.updateTable('sessions').set({ lastSeenAt: new Date(now).toISOString() }).where('tokenHash', '=', sessionHash).execute();
  }
  return user;
}

/** The account and session a realtime handshake's cookies are signed in with, or null. */
export async function socketIdentity(db: Queryable, cookieHeader: string | undefined) {
  const sessionHash = sessionHashOf(fastifyCookie.parse(cookieHeader ?? '')[SESSION_COOKIE]);
  const user = await userForSession(db, sessionHash);
  return user && sessionHash
    ? { userId: user.id, username: user.username, sessionHash, siteAdminAtConnect: user.isSiteAdmin === 1 }
    : null;
}

export interface Authenticated {
  user: SessionUser;
  sessionHash: string;
}

/** Who a request was found to come from, for its route after a hook that checked before reading the body. */
const signedIn = new WeakMap<FastifyRequest, Authenticated>();

/** The signed-in user of a request, or null when nobody is. */
export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<Authenticated | null> {
  const known = signedIn.get(request);
  if (known) return known;
  const sessionHash = sessionHashOf(request.cookies[SESSION_COOKIE]);
  const user = await userForSession(ctx.db, sessionHash);
  if (!user || !sessionHash) return null;
  const authenticated = { user, sessionHash };
  signedIn.set(request, authenticated);
  return authenticated;
}

/** The signed-in user of a request; fails with 401 when nobody is. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<Authenticated> {
  const authenticated = await optionalUser(ctx, request);
  if (!authenticated) throw unauthorized();
  return authenticated;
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
