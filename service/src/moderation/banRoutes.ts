/*
 * Lets members with the ban permission list, add and lift a server's bans. The routes begin alike:
 * identify the user, parse the input, load the user's access as a member and require the
 * permission. Adding and lifting write the ban row and its audit entry in one transaction, so
 * neither exists without the other. Live effects, which a rollback could not undo, wait until the
 * ban has committed.
 */
import { PermissionBits, type Ban } from '@quellox/protocol';
import { banBody } from '@quellox/protocol/api/moderation';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { withUsers } from '../session/publicUsers.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { memberAccess } from '../membership/permissions.ts';
import { requireMember } from '../membership/requireMember.ts';
import { serverParams } from '../membership/params.ts';
import { publishMemberLeft } from '../membership/serverEvents.ts';
import { requireUser } from '../session/sessions.ts';
import { evictFromServer } from './liveRooms.ts';
import { memberParams } from '../membership/params.ts';
import { requireOutranks, requirePermission } from '../membership/rights.ts';
import { removeMember, userLabel } from '../membership/targets.ts';

export function banRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/servers/:serverId/bans', async (request): Promise<Ban[]> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.BAN_MEMBERS);
    // Newest bans come first; the user id settles bans with equal times, so the order does not
    // change between requests.
    const rows = await db
      .selectFrom('bans')
      .select(['userId', 'reason'])
      .where('serverId', '=', serverId)
      .orderBy('createdAt', 'desc')
      .orderBy('userId')
      .execute();
    return withUsers(db, rows, (row) => row.userId, (row, banned) => ({ userId: row.userId, user: banned, reason: row.reason }));
  });

  /** Bans a member (removing them) or a user who has already left, so they cannot come back. */
  app.put('/api/servers/:serverId/bans/:userId', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    const { reason } = parseInput(banBody, request.body);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.BAN_MEMBERS);
    if (userId === user.id) throw badRequest('You cannot ban yourself.');
    // Empty for someone who is not a member. That one value decides the rest of the route: the
    // rank check, the removal, the `wasMember` detail in the audit entry and the live events.
    const target = await memberAccess(db, serverId, userId);
    // Rank is compared just for current members; someone who has left has no access here to
    // compare, and the ban permission suffices.
    if (target) requireOutranks(access, target);
    // Taken before the transaction, while the target's membership is still in place; the audit
    // entry keeps it as text.
    const targetLabel = await userLabel(db, userId);
    await db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('bans')
        .select('userId')
        .where('serverId', '=', serverId)
        .where('userId', '=', userId)
        .executeTakeFirst();
      // Thrown inside the transaction, so a repeated ban ends with a conflict and leaves the first
      // ban's reason, author and time as they were.
      if (existing) throw conflict('That user is already banned.');
      await trx
        .insertInto('bans')
        .values({ serverId, userId, reason: reason || null, bannedBy: user.id, createdAt: nowIso() })
        .execute();
      // Shares the ban's transaction, so a member is not left both banned and still in the server
      // if a later step fails.
      if (target) await removeMember(trx, serverId, userId);
      await recordAudit(trx, {
        serverId,
        action: 'MEMBER_BAN',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel,
        detail: { userId, reason: reason || null, wasMember: target !== null },
      });
    });
    // Runs after the commit, so a failed ban neither throws anyone out nor announces a departure.
    // Banning a user who had already left skips this, as there is no departure to tell members
    // about. An empty reason is passed on as null, the same as it was stored.
    if (target) {
      await evictFromServer(ctx, serverId, userId);
      await publishMemberLeft(ctx, serverId, userId, 'banned', reason || null);
    }
    return reply.code(204).send();
  });

  app.delete('/api/servers/:serverId/bans/:userId', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.BAN_MEMBERS);
    await db.transaction().execute(async (trx) => {
      const removed = await trx.deleteFrom('bans').where('serverId', '=', serverId).where('userId', '=', userId).executeTakeFirst();
      // The delete itself tells whether there was a ban: zero rows means not found, and throwing
      // here keeps an audit entry from being written for nothing.
      if (removed.numDeletedRows === 0n) throw notFound('That user is not banned.');
      await recordAudit(trx, {
        serverId,
        action: 'MEMBER_UNBAN',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: await userLabel(trx, userId),
        detail: { userId },
      });
    });
    // Lifting a ban removes the ban row and does not restore the membership that the ban ended.
    return reply.code(204).send();
  });
}
