import {
  changePasswordBody,
  forgotPasswordBody,
  loginBody,
  registerBody,
  resetPasswordBody,
  updateDmPublicKeyBody,
  updateEmailBody,
  updateProfileBody,
  verifyEmailBody,
} from '@quellox/protocol/api/session';
import type { FastifyInstance } from 'fastify';
import { achievementTransaction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { conflict, tooManyRequests, unauthorized } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { consumeToken, sendResetMail, sendVerificationMail } from './accountTokens.ts';
import { LoginLimiter } from './loginLimiter.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { clearSessionCookie, endSessions, requireUser, SESSION_COOKIE, sessionHashOf, startSession } from './sessions.ts';
import { toOwnUser } from './userRecords.ts';
import { announceKeyChange } from '../dms/recipientKey.ts';

const WRONG_LOGIN = 'Invalid username or password.';

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const byAddress = new LoginLimiter(30, 10 * 60 * 1000);
  const byUsername = new LoginLimiter(10, 15 * 60 * 1000);

  app.get('/api/me', async (request) => toOwnUser((await requireUser(ctx, request)).user));

  app.post('/api/session/register', async (request, reply) => {
    const body = parseInput(registerBody, request.body);
    const id = newId();
    const passwordHash = await hashPassword(body.password);
    const user = await achievementTransaction(ctx, async (trx, count) => {
      const clash = await trx
        .selectFrom('users')
        .select(['usernameKey', 'emailKey'])
        .where((eb) => eb.or([eb('usernameKey', '=', body.username.toLowerCase()), eb('emailKey', '=', body.email.toLowerCase())]))
        .executeTakeFirst();
      if (clash?.usernameKey === body.username.toLowerCase()) throw conflict('That username is taken.');
      if (clash) throw conflict('An account with that e-mail address already exists.');
      const row = {
        id,
        username: body.username,
        usernameKey: body.username.toLowerCase(),
        email: body.email,
        emailKey: body.email.toLowerCase(),
        emailVerified: 0,
        passwordHash,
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
        createdAt: nowIso(),
      };
      await trx.insertInto('users').values(row).execute();
      await count(id, 'register');
      return row;
    });
    await startSession(ctx, request, reply, user.id);
    await sendVerificationMail(ctx, user).catch((error: unknown) => ctx.log.error({ err: error }, 'verification mail failed'));
    return { ok: true };
  });

  app.post('/api/session/login', async (request, reply) => {
    const body = parseInput(loginBody, request.body);
    const nameKey = body.username.toLowerCase();
    if (byAddress.isBlocked(request.ip) || byUsername.isBlocked(nameKey)) {
      throw tooManyRequests('Too many login attempts. Wait a few minutes and try again.');
    }
    const user = await ctx.db.selectFrom('users').selectAll().where('usernameKey', '=', nameKey).executeTakeFirst();
    const valid = user ? await verifyPassword(body.password, user.passwordHash) : false;
    if (!user || !valid) {
      byAddress.recordFailure(request.ip);
      byUsername.recordFailure(nameKey);
      throw unauthorized(WRONG_LOGIN);
    }
    if (user.isSuspended === 1) throw unauthorized('This account is suspended.');
    byUsername.reset(nameKey);
    await startSession(ctx, request, reply, user.id);
    return { ok: true };
  });

  app.post('/api/session/logout', async (request, reply) => {
    const sessionHash = sessionHashOf(request.cookies[SESSION_COOKIE]);
    if (sessionHash) {
      await ctx.db.deleteFrom('sessions').where('tokenHash', '=', sessionHash).execute();
      ctx.realtime.disconnectSessions(new Set([sessionHash]), 'You signed out.');
    }
    clearSessionCookie(reply);
    return { ok: true };
  });

  app.post('/api/session/forgot-password', async (request) => {
    const body = parseInput(forgotPasswordBody, request.body);
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'email', 'username'])
      .where('emailKey', '=', body.email.toLowerCase())
      .executeTakeFirst();
    // Same answer either way, so the form cannot tell which addresses have accounts.
    if (user) await sendResetMail(ctx, user).catch((error: unknown) => ctx.log.error({ err: error }, 'reset mail failed'));
    return { ok: true };
  });

  app.post('/api/session/verify-email', async (request) => {
    const body = parseInput(verifyEmailBody, request.body);
    const token = await consumeToken(ctx, body.token, 'verify-email');
    await ctx.db
      .updateTable('users')
      .set({ emailVerified: 1 })
      .where('id', '=', token.userId)
      .where('email', '=', token.email ?? '')
      .execute();
    return { ok: true };
  });

  app.post('/api/session/reset-password', async (request) => {
    const body = parseInput(resetPasswordBody, request.body);
    const passwordHash = await hashPassword(body.password);
    const token = await consumeToken(ctx, body.token, 'reset-password');
    await ctx.db.updateTable('users').set({ passwordHash }).where('id', '=', token.userId).execute();
    await endSessions(ctx, token.userId, 'Your password was reset. Sign in with the new password.');
    return { ok: true };
  });

  app.patch('/api/me', async (request) => {
    const { user } = await requireUser(ctx, request);
    const fields = parseInput(updateProfileBody, request.body);
    const changes = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    if (Object.keys(changes).length > 0) await ctx.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    return toOwnUser(row);
  });

  app.put('/api/me/email', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(updateEmailBody, request.body);
    if (body.email.toLowerCase() === user.emailKey && body.email === user.email) return { ok: true };
    const taken = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('emailKey', '=', body.email.toLowerCase())
      .where('id', '!=', user.id)
      .executeTakeFirst();
    if (taken) throw conflict('An account with that e-mail address already exists.');
    await ctx.db
      .updateTable('users')
      .set({ email: body.email, emailKey: body.email.toLowerCase(), emailVerified: 0 })
      .where('id', '=', user.id)
      .execute();
    await sendVerificationMail(ctx, { ...user, email: body.email });
    return { ok: true };
  });

  app.post('/api/me/resend-verification', async (request) => {
    const { user } = await requireUser(ctx, request);
    if (user.emailVerified !== 1) await sendVerificationMail(ctx, user);
    return { ok: true };
  });

  app.put('/api/me/password', async (request) => {
    const { user, sessionHash } = await requireUser(ctx, request);
    const body = parseInput(changePasswordBody, request.body);
    if (!(await verifyPassword(body.currentPassword, user.passwordHash))) {
      throw unauthorized('Your current password is not correct.');
    }
    await ctx.db.updateTable('users').set({ passwordHash: await hashPassword(body.newPassword) }).where('id', '=', user.id).execute();
    await endSessions(ctx, user.id, 'Your password was changed on another device. Sign in again.', sessionHash);
    return { ok: true };
  });

  app.put('/api/me/dm-public-key', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(updateDmPublicKeyBody, request.body);
    const jwk = JSON.stringify({ kty: body.jwk.kty, crv: body.jwk.crv, x: body.jwk.x, y: body.jwk.y });
    if (jwk === user.dmPublicKeyJwk) return { ok: true };
    await ctx.db.updateTable('users').set({ dmPublicKeyJwk: jwk }).where('id', '=', user.id).execute();
    await announceKeyChange(ctx, user.id);
    return { ok: true };
  });
}
