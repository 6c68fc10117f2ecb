/*
 * Registers the routes that time members out, lift timeouts, kick, and set nicknames. Each handler
 * identifies the user, parses its input, loads the actor's membership and checks rights before it
 * writes. Timeouts and kicks store their change and its audit entry in one transaction, and only
 * after the commit do they touch voice seats or live rooms and publish the event. Nickname changes
 * are a single update without an audit entry.
 */
import { PermissionBits } from '@quellox/protocol';
import { nicknameBody, timeoutBody, type TimeoutResult } from '@quellox/protocol/api/moderation';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/validate.ts';
import { requireMember } from '../membership/requireMember.ts';
import { publishMember, publishMemberLeft } from '../membership/serverEvents.ts';
import { requireUser } from '../session/sessions.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { evictFromServer } from './liveRooms.ts';
import { memberParams } from '../membership/params.ts';
import { requireOutranks, requirePermission } from '../membership/rights.ts';
import { removeMember, requireModeratable, requireTargetMember, userLabel } from '../membership/targets.ts';

/** Timeouts belong to the same moderators as kicks: both keep a member from taking part. */
const TIMEOUT_PERMISSION = PermissionBits.KICK_MEMBERS;

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.put('/api/servers/:serverId/members/:userId/timeout', async (request): Promise<TimeoutResult> => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    const { durationMs } = parseInput(timeoutBody, request.body);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, TIMEOUT_PERMISSION);
    // The permission says what the actor may do, this check whether they may do it to this member;
    // both have to pass.
    await requireModeratable(db, access, user.id, userId, 'time out');
    // Counted from now, not added to a running timeout: 60000 ms sent at 12:00:00 ends at
    // 12:01:00, whatever was stored before. The row, the audit entry and the answer all carry this
    // one string.
    const timedOutUntil = new Date(Date.now() + durationMs).toISOString();
    // If recording the audit entry fails, the update is rolled back with it, so no timeout exists
    // without a trace.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ timedOutUntil }).where('serverId', '=', serverId).where('userId', '=', userId).execute();
      await recordAudit(trx, {
        serverId,
        action: 'MEMBER_TIMEOUT',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: await userLabel(trx, userId),
        detail: { durationMs, until: timedOutUntil },
      });
    });
    // Published after the transaction resolves, so clients are not told of a change that could
    // still be rolled back.
    await publishMember(ctx, serverId, userId, 'server:member-updated');
    // A timed-out member may not talk: their seat goes at once, as voice:join would refuse them now.
    await voiceHub(ctx).removeFromServer(serverId, userId);
    return { timedOutUntil };
  });

  app.delete('/api/servers/:serverId/members/:userId/timeout', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, TIMEOUT_PERMISSION);
    // The row as it was before the update is kept, since the audit entry needs the old end time
    // once the column is null.
    const target = await requireModeratable(db, access, user.id, userId, 'remove a timeout from');
    // With nothing to lift, the request succeeds without a write, an audit entry or an event, so
    // repeating it is harmless. A timeout that has run out but is still stored is not null, and
    // goes through the full path.
    if (target.timedOutUntil === null) return reply.code(204).send();
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('members')
        .set({ timedOutUntil: null })
        .where('serverId', '=', serverId)
        .where('userId', '=', userId)
        .execute();
      await recordAudit(trx, {
        serverId,
        action: 'MEMBER_TIMEOUT_REMOVE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: await userLabel(trx, userId),
        detail: { wasUntil: target.timedOutUntil },
      });
    });
    await publishMember(ctx, serverId, userId, 'server:member-updated');
    return reply.code(204).send();
  });

  app.post('/api/servers/:serverId/members/:userId/kick', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.KICK_MEMBERS);
    await requireModeratable(db, access, user.id, userId, 'kick');
    await db.transaction().execute(async (trx) => {
      // The label is looked up after the membership is gone; userLabel is given only the user id,
      // not the server. A failing audit entry brings the member back.
      await removeMember(trx, serverId, userId);
      await recordAudit(trx, {
        serverId,
        action: 'MEMBER_KICK',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: await userLabel(trx, userId),
        detail: { userId },
      });
    });
    // Comes after the commit, so rights read afresh during the eviction no longer include this
    // member, and before the departure is published.
    await evictFromServer(ctx, serverId, userId);
    await publishMemberLeft(ctx, serverId, userId, 'kicked');
    return reply.code(204).send();
  });

  /** Anyone may set their own nickname; others' need Manage Server and a higher role. */
  app.put('/api/servers/:serverId/members/:userId/nickname', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    const { nickname } = parseInput(nicknameBody, request.body);
    const access = await requireMember(db, serverId, user.id);
    // For their own nickname requireMember has already proved the membership, so neither the
    // permission nor the rank is asked for.
    if (userId !== user.id) {
      requirePermission(access, PermissionBits.MANAGE_SERVER);
      requireOutranks(access, await requireTargetMember(db, serverId, userId));
    }
    // The parsed nickname is already trimmed, and null when it was blank, which clears the column.
    await db.updateTable('members').set({ nickname }).where('serverId', '=', serverId).where('userId', '=', userId).execute();
    await publishMember(ctx, serverId, userId, 'server:member-updated');
    return reply.code(204).send();
  });
}
