/*
 * Lists, sets and removes the permission overwrites of one channel. Every handler starts with
 * authorise, which yields the actor's server-wide access and their permissions inside the channel.
 * The writing ones then check the target's rank and the bits being changed, and store the change
 * with its audit entry in one transaction. After the commit they refresh the live rooms before
 * publishing the server, so windows that lost the channel are out of its room by then.
 */
import { PermissionBits, type ChannelOverwrite } from '@quellox/protocol';
import { setChannelOverwriteBody } from '@quellox/protocol/api/moderation';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { requireViewableChannel } from '../membership/channelRights.ts';
import type { MemberAccess } from '../membership/permissions.ts';
import { requireMember } from '../membership/requireMember.ts';
import { publishServer } from '../membership/serverEvents.ts';
import type { ChannelOverwritesTable } from '../membership/tables.ts';
import { requireUser } from '../session/sessions.ts';
import { refreshChannelRooms } from './liveRooms.ts';
import { channelParams, overwriteParams } from '../membership/params.ts';
import { requireGrantable, requireOutranks, requirePermission, requireRoleBelow } from '../membership/rights.ts';
import { requireRole, requireTargetMember, userLabel } from '../membership/targets.ts';

type OverwriteRow = Selectable<ChannelOverwritesTable>;

/**
 * Picks the public fields one by one, so channelId, serverId and any column added later stay out
 * of the answers.
 */
function toOverwrite(row: OverwriteRow): ChannelOverwrite {
  return { id: row.id, roleId: row.roleId, userId: row.userId, allow: row.allow, deny: row.deny };
}

/** Who an overwrite applies to, checked to be within the actor's reach; answers its label. */
async function requireReachableTarget(
  db: Queryable,
  actor: MemberAccess,
  actorId: string,
  target: { roleId: string | null; userId: string | null },
): Promise<string> {
  if (target.roleId !== null) {
    // An unknown role is answered with 404 before its position is compared.
    const role = await requireRole(db, actor.serverId, target.roleId);
    requireRoleBelow(actor, role.position);
    return `@${role.name}`;
  }
  const userId = target.userId ?? '';
  const member = await requireTargetMember(db, actor.serverId, userId);
  // Changing one's own overwrite needs no rank, but requireGrantable in the handlers still limits
  // which bits may change.
  if (userId !== actorId) requireOutranks(actor, member);
  return userLabel(db, userId);
}

export function overwriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The listing uses this too, so reading overwrites needs Manage Channels as well. That
  // permission is checked on the server-wide access first; the channel must then belong to the
  // server in the path and be viewable by the actor.
  async function authorise(request: FastifyRequest) {
    const { user } = await requireUser(ctx, request);
    const { serverId, channelId } = parseInput(channelParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_CHANNELS);
    const { channel, channelPermissions } = await requireViewableChannel(db, serverId, channelId, user.id);
    // What the actor holds in this channel bounds what they may hand out in it, so nobody opens a channel hidden from them.
    return { user, access, serverId, channel, inChannel: channelPermissions };
  }

  app.get('/api/servers/:serverId/channels/:channelId/overwrites', async (request): Promise<ChannelOverwrite[]> => {
    const { channel } = await authorise(request);
    const rows = await db.selectFrom('channelOverwrites').selectAll().where('channelId', '=', channel.id).orderBy('id').execute();
    return rows.map(toOverwrite);
  });

  /** One overwrite per target: setting it again replaces the sets and keeps the id. */
  app.put('/api/servers/:serverId/channels/:channelId/overwrites', async (request): Promise<ChannelOverwrite> => {
    const { user, access, serverId, channel, inChannel } = await authorise(request);
    const body = parseInput(setChannelOverwriteBody, request.body);
    const target = { roleId: body.roleId ?? null, userId: body.userId ?? null };
    const targetLabel = await requireReachableTarget(db, access, user.id, target);
    // Deny wins where both hold a bit, as the editors show it.
    const deny = body.deny;
    // With allow 0b0110 and deny 0b0010 this stores allow 0b0100, so a stored row does not hold a
    // bit on both sides.
    const allow = body.allow & ~deny;
    const stored = await db.transaction().execute(async (trx) => {
      let existing = trx.selectFrom('channelOverwrites').selectAll().where('channelId', '=', channel.id);
      // The body names exactly one of role and member, so the column compared here is the one that
      // is set. Query builders are immutable: without the assignment the filter would be lost and
      // any overwrite of the channel could match.
      existing = target.roleId !== null ? existing.where('roleId', '=', target.roleId) : existing.where('userId', '=', target.userId);
      const before = await existing.executeTakeFirst();
      // XOR leaves only the bits that differ from the stored row. Going from allow 0b011 to 0b001
      // with deny unchanged gives 0b010, so just that bit must be within the actor's reach, and
      // bits they lack may stay as they were. Without a stored row, all bits set count as changed.
      // A refusal throws before anything is written.
      requireGrantable(access, (allow ^ (before?.allow ?? 0)) | (deny ^ (before?.deny ?? 0)), inChannel);
      // An existing row keeps its id and target and takes only the new sets; this object is also
      // what the handler answers with.
      const row: OverwriteRow = before
        ? { ...before, allow, deny }
        : { id: newId(), channelId: channel.id, serverId, ...target, allow, deny };
      if (before) await trx.updateTable('channelOverwrites').set({ allow, deny }).where('id', '=', row.id).execute();
      else await trx.insertInto('channelOverwrites').values(row).execute();
      await recordAudit(trx, {
        serverId,
        action: 'CHANNEL_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: `#${channel.name}`,
        detail: { overwrite: targetLabel, allow, deny, ...(before ? { before: { allow: before.allow, deny: before.deny } } : {}) },
      });
      return row;
    });
    // Has to wait for the commit: it reads rights through ctx.db, not through trx, and decides
    // from them which sockets leave.
    await refreshChannelRooms(ctx, serverId);
    await publishServer(ctx, serverId);
    return toOverwrite(stored);
  });

  app.delete('/api/servers/:serverId/channels/:channelId/overwrites/:overwriteId', async (request, reply) => {
    const { user, access, serverId, channel, inChannel } = await authorise(request);
    const { overwriteId } = parseInput(overwriteParams, request.params);
    // The channel is part of the lookup, so the id of an overwrite in another channel gives 404
    // and cannot slip past the checks made for this one.
    const row = await db
      .selectFrom('channelOverwrites')
      .selectAll()
      .where('id', '=', overwriteId)
      .where('channelId', '=', channel.id)
      .executeTakeFirst();
    if (!row) throw notFound('That overwrite does not exist.');
    const targetLabel = await requireReachableTarget(db, access, user.id, row);
    // Removal clears both sets, so every bit in them counts as changed: allow 0b100 and deny 0b001
    // require 0b101. Lifting a deny can open a channel just as an allow does.
    requireGrantable(access, row.allow | row.deny, inChannel);
    // The row read earlier still supplies the old sets for the audit entry after the delete.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('channelOverwrites').where('id', '=', row.id).execute();
      await recordAudit(trx, {
        serverId,
        action: 'CHANNEL_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: `#${channel.name}`,
        detail: { overwriteRemoved: targetLabel, allow: row.allow, deny: row.deny },
      });
    });
    await refreshChannelRooms(ctx, serverId);
    await publishServer(ctx, serverId);
    return reply.code(204).send();
  });
}
