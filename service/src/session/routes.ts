import {
  changePasswordBody,
  forgotPasswordBody,
  loginBody,
  registerBody,
  resetPasswordBody,
  updateEmailBody,
  updateProfileBody,
  verifyEmailBody,
} from '@quellox/protocol/api/session';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import type { AppContext } from '../context.ts';
import { nowIso, type Queryable } from '../db/database.ts';
import { conflict, forbidden, tooManyRequests, unauthorized } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import {
  consumeToken,
  mayMailVerification,
  requireLiveToken,
  sendResetMail,
  sendVerificationMail,
  TOO_MANY_VERIFICATION_MAILS,
} from './accountTokens.ts';
import {
  clearSessionCookie,
  endSessions,
  pruneSessions,
  requireUser,
  SESSION_COOKIE,
  sessionHashOf,
  setSessionCookie,
  startSession,
} from './sessions.ts';
import { afterAnswer } from './afterAnswer.ts';
import { announceProfile } from './announceProfile.ts';
import type { SessionHooks } from './sessionHooks.ts';
import { pictureVersion } from '../content/pictureVersion.ts';
import type { UsersTable } from './tables.ts';
import { suspensionNotice } from './suspensionNotice.ts';
import { largeBodyRoute } from './largeBodyRoute.ts';
import { TOO_MANY_LOGINS, usernameTurns } from './usernameTurns.ts';
import { isUsualAddress } from './usualAddresses.ts';
import { newUserRow, toOwnUser, type SessionUser } from './userRecords.ts';

const WRONG_LOGIN = 'Invalid username or password.';
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export async function sessionRoutes(app: FastifyInstance, ctx: AppContext, hooks: SessionHooks): Promise<void> {
  // Each start of the app asks who is signed in: the cookie's end slides with the session's.
  app.get('/api/me', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const pictures = await ctx.db.selectFrom('users').select(['avatarDataUrl', 'bannerDataUrl']).where('id', '=', user.id).executeTakeFirst();
    // The account went away since the session was read.
    if (!pictures) throw unauthorized();
    const token = request.cookies[SESSION_COOKIE];
    if (token) setSessionCookie(request, reply, token);
    return toOwnUser({ ...user, ...pictures });
  });

  const pruning = setInterval(() => {
    pruneSessions(ctx.db).catch((error: unknown) => ctx.log.error({ err: error }, 'pruning sessions failed'));
  }, PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  await pruneSessions(ctx.db);

  /** The signed-in user's password, checked like a login attempt from this address, so a session cannot guess it. */
  async function requireCurrentPassword(request: FastifyRequest, user: SessionUser, password: string): Promise<void> {
    if (!(await ctx.limits.take('loginPair', `${user.usernameKey} ${request.ip}`))) throw tooManyRequests(TOO_MANY_LOGINS);
    if (await ctx.passwords.verify(password, user.passwordHash)) return;
    await usernameTurns(ctx).failed(user.usernameKey);
    throw unauthorized('Your current password is not correct.');
  }

  app.post('/api/session/register', async (request, reply) => {
    const body = parseInput(registerBody, request.body);
    await requireWithin(ctx, 'register', request.ip);
    const id = newId();
    const findClash = (db: Queryable) =>
      db
        .selectFrom('users')
        .select(['usernameKey', 'emailKey'])
        .where((eb) => eb.or([eb('usernameKey', '=', body.username.toLowerCase()), eb('emailKey', '=', body.email.toLowerCase())]))
        .executeTakeFirst();
    const refuseClash = (clash: { usernameKey: string } | undefined) => {
      if (clash?.usernameKey === body.username.toLowerCase()) throw conflict('That username is taken.');
      if (clash) throw conflict('An account with that e-mail address already exists.');
    };
    // Taken names are refused before the costly hash; the transaction checks again for a racing sign-up.
    refuseClash(await findClash(ctx.db));
    const passwordHash = await ctx.passwords.hash(body.password);
    const user = await hooks.signUpTransaction(async (trx, created) => {
      refuseClash(await findClash(trx));
      const row = newUserRow({ id, username: body.username, email: body.email, emailVerified: 0, passwordHash, createdAt: nowIso() });
      await trx.insertInto('users').values(row).execute();
      await created(id);
      return row;
    });
    await startSession(ctx, request, reply, user.id);
    await sendVerificationMail(ctx, user).catch((error: unknown) => ctx.log.error({ err: error }, 'verification mail failed'));
    return { ok: true };
  });

  app.post('/api/session/login', async (request, reply) => {
    const body = parseInput(loginBody, request.body);
    const nameKey = body.username.toLowerCase();
    const pairKey = `${nameKey} ${request.ip}`;
    // Guessing is refused per address (and per username from one address), so nobody elsewhere locks the owner out.
    // Attempts take their tokens up front, so a burst sent in parallel is held to the limit too.
    const [pairOk, addressOk] = await Promise.all([ctx.limits.take('loginPair', pairKey), ctx.limits.take('loginAddress', request.ip)]);
    if (!pairOk || !addressOk) throw tooManyRequests(TOO_MANY_LOGINS);
    const user = await ctx.db.selectFrom('users').selectAll().where('usernameKey', '=', nameKey).executeTakeFirst();
    const usual = user !== undefined && (await isUsualAddress(ctx.live, user.id, request.ip));
    const check = async () => {
      const valid = user ? await ctx.passwords.verify(body.password, user.passwordHash, usual ? 'usualAddress' : 'signIn') : await ctx.passwords.verifyNobody(body.password);
      if (!valid) await usernameTurns(ctx).failed(nameKey);
      return valid;
    };
    // Guesses at one username from many addresses take turns, ever slower as they fail; the owner,
    // from an address they sign in from, goes straight to the check and is never held up by them.
    const valid = usual ? await check() : await usernameTurns(ctx).inTurn(nameKey, check);
    if (!user || !valid) throw unauthorized(WRONG_LOGIN);
    if (user.isSuspended === 1) throw forbidden(suspensionNotice(user.suspendedReason));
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

  app.addHook('onClose', () => afterAnswer(ctx).settled());
  const mailResetLink = async (email: string) => {
    // Past a few reset mails to one address, asking again mails nothing: nobody's inbox is flooded.
    if (!(await ctx.limits.take('forgotPasswordTarget', email.toLowerCase()))) return;
    const user = await ctx.db.selectFrom('users').select(['id', 'email', 'username']).where('emailKey', '=', email.toLowerCase()).executeTakeFirst();
    if (user) await sendResetMail(ctx, user);
  };

  app.post('/api/session/forgot-password', async (request) => {
    const body = parseInput(forgotPasswordBody, request.body);
    await requireWithin(ctx, 'forgotPassword', request.ip);
    // The address is looked up only once the answer is on its way, so neither the answer nor its timing
    // tells whether an account has it.
    afterAnswer(ctx).run('reset mail', () => mailResetLink(body.email));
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
    await requireWithin(ctx, 'resetPassword', request.ip);
    // A bogus token costs no hash; the token is used up only once the new hash is ready.
    await requireLiveToken(ctx, body.token, 'reset-password');
    const passwordHash = await ctx.passwords.hash(body.password);
    const token = await consumeToken(ctx, body.token, 'reset-password');
    await ctx.db.updateTable('users').set({ passwordHash }).where('id', '=', token.userId).execute();
    await endSessions(ctx, token.userId, 'Your password was reset. Sign in with the new password.');
    return { ok: true };
  });

  // Each saved profile goes out to everyone who sees the user, pictures included.
  const saving = largeBodyRoute(ctx, 'profileSave', 'You are changing your profile too often. Wait a minute and try again.');
  app.patch('/api/me', saving, async (request) => {
    const { user } = await requireUser(ctx, request);
    const fields = parseInput(updateProfileBody, request.body);
    const changes: Partial<Updateable<UsersTable>> = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    if (fields.avatarDataUrl !== undefined) changes.avatarVersion = pictureVersion(fields.avatarDataUrl);
    if (fields.bannerDataUrl !== undefined) changes.bannerVersion = pictureVersion(fields.bannerDataUrl);
    if (Object.keys(changes).length > 0) await ctx.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    if (Object.keys(changes).length > 0) {
      announceProfile(ctx, row, hooks).catch((error: unknown) => ctx.log.error({ err: error, userId: user.id }, 'profile announcement failed'));
    }
    return toOwnUser(row);
  });

  app.put('/api/me/email', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(updateEmailBody, request.body);
    // A stolen session alone cannot move the account to another address (and from there reset the password).
    await requireCurrentPassword(request, user, body.currentPassword);
    if (body.email.toLowerCase() === user.emailKey && body.email === user.email) return { ok: true };
    const taken = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('emailKey', '=', body.email.toLowerCase())
      .where('id', '!=', user.id)
      .executeTakeFirst();
    if (taken) throw conflict('An account with that e-mail address already exists.');
    // Refused before the change, so nobody is left at an address whose verification mail cannot go out.
    if (!(await mayMailVerification(ctx, body.email))) throw tooManyRequests(TOO_MANY_VERIFICATION_MAILS);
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
    // The account's own limit first, so it spends none of its address's.
    await requireWithin(ctx, 'resendVerification', user.id);
    await requireWithin(ctx, 'resendVerificationAddress', request.ip);
    if (user.emailVerified !== 1 && !(await sendVerificationMail(ctx, user))) throw tooManyRequests(TOO_MANY_VERIFICATION_MAILS);
    return { ok: true };
  });

  app.put('/api/me/password', async (request) => {
    const { user, sessionHash } = await requireUser(ctx, request);
    const body = parseInput(changePasswordBody, request.body);
    await requireCurrentPassword(request, user, body.currentPassword);
    await ctx.db.updateTable('users').set({ passwordHash: await ctx.passwords.hash(body.newPassword) }).where('id', '=', user.id).execute();
    await endSessions(ctx, user.id, 'Your password was changed on another device. Sign in again.', sessionHash);
    return { ok: true };
  });
}
