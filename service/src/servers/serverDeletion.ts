import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { forbidden } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { unfollowUnshared } from '../presence/forgetUnshared.ts';
import { rooms } from '../realtime/types.ts';
import { requireUser } from '../session/sessions.ts';
import { rightsChanged } from '../membership/channelViewers.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { deleteChannelRows } from './channelRows.ts';
import { requireMember } from '../membership/requireMember.ts';
import { serverParams } from '../membership/params.ts';
import { memberIdsOf } from '../membership/serverEvents.ts';

/** Only the owner deletes a server; its channels, roles, members, invites and bans go with it. */
export function serverDeletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.delete('/api/servers/:serverId', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    if (!access.isOwner) throw forbidden('Only the server owner can delete this server.');
    const { memberIds, channelIds, name } = await db.transaction().execute(async (trx) => {
      const server = await trx.selectFrom('servers').select('name').where('id', '=', serverId).executeTakeFirstOrThrow();
      const members = await memberIdsOf(trx, serverId);
      const channels = await trx.selectFrom('channels').select('id').where('serverId', '=', serverId).execute();
      const ids = channels.map((c) => c.id);
      const messages = await deleteChannelRows(trx, ids);
      // Roles, members with their roles, invites and bans follow the server by cascade.
      await trx.deleteFrom('servers').where('id', '=', serverId).execute();
      // A site-level entry: the server's own log is gone with it.
      await recordAudit(trx, {
        serverId: null,
        action: 'SERVER_DELETE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: server.name,
        serverLabel: server.name,
        detail: { serverId, members: members.length, channels: ids.length, messages },
      });
      return { memberIds: members, channelIds: ids, name: server.name };
    });
    await rightsChanged(ctx, serverId);
    ctx.realtime.toUsers(memberIds).emit('server:deleted', { serverId, name });
    const hub = voiceHub(ctx);
    for (const channelId of channelIds) await hub.clearChannel(channelId);
    ctx.realtime.io
      .in(memberIds.map(rooms.user))
      .socketsLeave([rooms.server(serverId), ...channelIds.map(rooms.channel)]);
    // The server is gone whatever becomes of this: a node not answering must not turn the deletion into an error.
    await unfollowUnshared(ctx, memberIds).catch((error: unknown) => ctx.log.error({ err: error, serverId }, 'presence not forgotten after deletion'));
    return reply.code(204).send();
  });
}
