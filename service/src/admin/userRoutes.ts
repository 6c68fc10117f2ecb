/*
 * Lets a site administrator list and search accounts, set a new password, and suspend or unsuspend
 * an account. The handlers check the caller's right before they parse input or touch the target.
 * The changes write the account row and an audit entry in one transaction, so neither is kept
 * without the other. Effects outside that transaction, such as cutting live connections, follow
 * the commit, so a rolled-back change disturbs nobody.
 */
import {
  ADMIN_USERS_PAGE_DEFAULT,
  adminResetPasswordBody,
  adminUsersQuery,
  suspendUserBody,
  type AdminUserPage,
} from '@quellox/protocol/api/admin';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { decodeIdCursor, encodeIdCursor } from '../db/idCursor.ts';
import { likePrefix, likes, lowered } from '../db/likePrefix.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { endSessions } from '../session/sessions.ts';
import { userParams } from './params.ts';
import { requireSiteAdmin } from './requireSiteAdmin.ts';
import { suspensionNotice } from '../session/suspensionNotice.ts';
import { pictureAddress } from '../session/userRecords.ts';

/**
 * Reads the account before a change, so an unknown id answers 404 instead of an update that
 * matches no row. The username goes into the audit entry as a label, and the two flags are
 * numbers, 1 meaning set.
 */
async function requireTarget(db: Queryable, userId: string) {
  const target = await db.selectFrom('users').select(['id', 'username', 'isSiteAdmin', 'isSuspended']).where('id', '=', userId).executeTakeFirst();
  if (!target) throw notFound('That account no longer exists.');
  return target;
}

export function userAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Newest accounts first (ids are time-ordered), a page at a time; a search matches the start of the
  // username, display name or e-mail address in any case.
  app.get('/api/admin/users', async (request): Promise<AdminUserPage> => {
    await requireSiteAdmin(ctx, request);
    const { cursor, limit = ADMIN_USERS_PAGE_DEFAULT, search } = parseInput(adminUsersQuery, request.query);
    // One row more than the page is asked for, only to learn whether another page follows; it is
    // cut off again before the answer.
    let query = db
      .selectFrom('users')
      .select(['id', 'username', 'displayName', 'avatarVersion', 'isSiteAdmin', 'isSuspended'])
      .orderBy('id', 'desc')
      .limit(limit + 1);
    // The cursor names the last account already shown, so with ids descending the next page holds
    // strictly smaller ones.
    if (cursor) query = query.where('id', '<', decodeIdCursor(cursor, 'That page of the users list does not exist.'));
    if (search) {
      const pattern = likePrefix(search);
      query = query.where((eb) =>
        eb.or([
          likes(eb.ref('usernameKey'), pattern),
          likes(lowered(eb.ref('displayName')), pattern),
          likes(eb.ref('emailKey'), pattern),
        ]),
      );
    }
    const rows = await query.execute();
    // avatarVersion is taken out of the row and answered as a picture address instead, and the
    // numeric flags become booleans.
    const items = rows.slice(0, limit).map(({ avatarVersion, ...row }) => ({
      ...row,
      avatarDataUrl: pictureAddress(row.id, 'avatar', avatarVersion),
      isSiteAdmin: row.isSiteAdmin === 1,
      isSuspended: row.isSuspended === 1,
    }));
    // The cursor comes from the last item kept, not from the extra row. With limit 2 and ids 9, 7,
    // 4 the page is 9 and 7, the cursor is 7, and the next page starts at 4.
    const last = items.at(-1);
    return { items, nextCursor: rows.length > limit && last ? encodeIdCursor(last.id) : null };
  });

  app.put('/api/admin/users/:userId/password', async (request) => {
    const { user, sessionHash } = await requireSiteAdmin(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    const { password } = parseInput(adminResetPasswordBody, request.body);
    const target = await requireTarget(db, userId);
    // Hashing happens before the transaction opens, so slow work does not hold up other writers; a
    // missing account has already been answered by then.
    const passwordHash = await ctx.passwords.hash(password);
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
    // An empty or absent reason is stored as null.
    const reason = parseInput(suspendUserBody, request.body).reason || null;
    const target = await requireTarget(db, userId);
    // This also keeps administrators from suspending themselves; the right has to be revoked
    // first.
    if (target.isSiteAdmin === 1) throw forbidden('Site administrators cannot be suspended.');
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ isSuspended: 1, suspendedReason: reason }).where('id', '=', userId).execute();
      // The sessions go in the same transaction as the flag, so a suspended account is never
      // committed with its old sessions still there.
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
    // Sockets are cut after the commit, so a window that reconnects at once no longer finds its
    // session.
    ctx.realtime.disconnectUser(userId, suspensionNotice(reason));
    return { ok: true };
  });

  app.delete('/api/admin/users/:userId/suspension', async (request) => {
    const { user } = await requireSiteAdmin(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    const target = await requireTarget(db, userId);
    // Nothing to lift counts as success, without a write or a second audit entry, so the request
    // can be repeated.
    if (target.isSuspended !== 1) return { ok: true };
    await db.transaction().execute(async (trx) => {
      // The old reason is cleared with the flag. Sessions deleted by the suspension do not come
      // back, so the user signs in again.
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
