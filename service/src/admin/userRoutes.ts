/*
 * Lets site administrators list accounts, reset passwords, and suspend or unsuspend users. The
 * changing routes follow one path: check the administrator, parse the input, load the target
 * account, then write the change and its audit entry in one transaction. Effects on sign-ins
 * outside that transaction, such as closing live connections, come after the commit, so a failed
 * write does not cause them.
 */
import type { User } from '@quellox/protocol';
import { adminResetPasswordBody, suspendUserBody } from '@quellox/protocol/api/admin';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { endSessions } from '../session/sessions.ts';
import { userParams } from './params.ts';
import { requireSiteAdmin } from './requireSiteAdmin.ts';
import { suspensionNotice } from '../session/suspensionNotice.ts';
import { pictureAddress } from '../session/userRecords.ts';

/**
 * The users list answers the newest accounts first and at most this many, so a
 * large site's list stays one quick answer; the accounts most often in need of
 * an administrator (new ones) are always in it.
 */
export const ADMIN_USERS_LIMIT = 500;

/**
 * Loads the account a route acts on, or ends the request with a 404. The username feeds the audit
 * entry's label, and the two flags let the suspension routes decide before they write.
 */
async function requireTarget(db: Queryable, userId: string) {
  const target = await db.selectFrom('users').select(['id', 'username', 'isSiteAdmin', 'isSuspended']).where('id', '=', userId).executeTakeFirst();
  if (!target) throw notFound('That account no longer exists.');
  return target;
}

export function userAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/admin/users', async (request): Promise<User[]> => {
    await requireSiteAdmin(ctx, request);
    // Ordering by id as well keeps the cut at the limit stable when accounts share a creation
    // time.
    const rows = await db
      .selectFrom('users')
      .select(['id', 'username', 'displayName', 'avatarVersion', 'isSiteAdmin', 'isSuspended'])
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(ADMIN_USERS_LIMIT)
      .execute();
    // avatarVersion is split off so that it does not reach the answer; the client gets an address
    // built from it. The stored 0 or 1 flags become booleans.
    return rows.map(({ avatarVersion, ...row }) => ({
      ...row,
      avatarDataUrl: pictureAddress(row.id, 'avatar', avatarVersion),
      isSiteAdmin: row.isSiteAdmin === 1,
      isSuspended: row.isSuspended === 1,
    }));
  });

  app.put('/api/admin/users/:userId/password', async (request) => {
    const { user, sessionHash } = await requireSiteAdmin(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    const { password } = parseInput(adminResetPasswordBody, request.body);
    const target = await requireTarget(db, userId);
    // Hashed before the transaction opens, so the slow work does not hold the database, and after
    // the target check, so an unknown account costs no hash.
    const passwordHash = await ctx.passwords.hash(password);
    // If this fails, the route stops before endSessions, and the user stays signed in with the old
    // password.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ passwordHash }).where('id', '=', userId).execute();
      await recordAudit(trx, {
        serverId: null,
        action: 'SITE_PASSWORD_RESET',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: target.username,
        detail: { userId },
      });
    });
    // As after any reset, the old password's sessions end; an administrator resetting their own keeps this one.
    await endSessions(ctx, userId, 'A site administrator reset your password. Sign in with the new password.', userId === user.id ? sessionHash : null);
    return { ok: true };
  });

  app.put('/api/admin/users/:userId/suspension', async (request) => {
    const { user } = await requireSiteAdmin(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    // A missing reason and an empty one are both stored as null.
    const reason = parseInput(suspendUserBody, request.body).reason || null;
    const target = await requireTarget(db, userId);
    // This also keeps administrators from suspending themselves, since the caller is a site
    // administrator too.
    if (target.isSiteAdmin === 1) throw forbidden('Site administrators cannot be suspended.');
    // The flag and the deletion of the sessions commit together, so a suspended account is not
    // left with the sessions it had.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ isSuspended: 1, suspendedReason: reason }).where('id', '=', userId).execute();
      await trx.deleteFrom('sessions').where('userId', '=', userId).execute();
      await recordAudit(trx, {
        serverId: null,
        action: 'SITE_USER_SUSPEND',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: target.username,
        detail: { userId, reason },
      });
    });
    // Open connections outlive their deleted session rows, so they are closed separately, with the
    // reason in the notice. By now the commit is done, and a window that reconnects finds its old
    // session gone.
    ctx.realtime.disconnectUser(userId, suspensionNotice(reason));
    return { ok: true };
  });

  app.delete('/api/admin/users/:userId/suspension', async (request) => {
    const { user } = await requireSiteAdmin(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    const target = await requireTarget(db, userId);
    // Lifting a suspension that is not there succeeds without a write or an audit entry, so
    // repeating the request is harmless.
    if (target.isSuspended !== 1) return { ok: true };
    await db.transaction().execute(async (trx) => {
      // The reason is cleared with the flag. Sessions deleted at suspension do not come back, so
      // the user has to sign in again.
      await trx.updateTable('users').set({ isSuspended: 0, suspendedReason: null }).where('id', '=', userId).execute();
      await recordAudit(trx, {
        serverId: null,
        action: 'SITE_USER_UNSUSPEND',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: target.username,
        detail: { userId },
      });
    });
    return { ok: true };
  });
}
