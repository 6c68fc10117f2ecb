import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import { memberAccess, overwrittenPermissions } from '../membership/permissions.ts';
import { rooms } from '../realtime/types.ts';
import { rightsChanged } from '../membership/channelViewers.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { forgetUnshared } from '../presence/forgetUnshared.ts';

async function channelsOf(ctx: AppContext, serverId: string) {
  return ctx.db.selectFrom('channels').select('id').where('serverId', '=', serverId).execute();
}

/** A removed member's open windows stop receiving the server at once, voice included. */
export async function evictFromServer(ctx: AppContext, serverId: string, userId: string): Promise<void> {
  await rightsChanged(ctx, serverId);
  const channels = await channelsOf(ctx, serverId);
  ctx.realtime.io.in(rooms.user(userId)).socketsLeave([rooms.server(serverId), ...channels.map((c) => rooms.channel(c.id))]);
  await voiceHub(ctx).removeFromServer(serverId, userId);
  // The member is out whatever becomes of this: a node not answering must not turn the removal into an error.
  await forgetUnshared(ctx, userId).catch((error: unknown) => ctx.log.error({ err: error, serverId, userId }, 'presence not forgotten after removal'));
}

/**
 * After roles or overwrites change, windows that may no longer view a channel
 * stop receiving it, and voice seats lost with the change are freed; rights are
 * read afresh for every later action anyway.
 */
export async function refreshChannelRooms(ctx: AppContext, serverId: string): Promise<void> {
  await rightsChanged(ctx, serverId);
  await voiceHub(ctx).enforceAccess(serverId);
  const channelIds = (await channelsOf(ctx, serverId)).map((c) => c.id);
  if (channelIds.length === 0) return;
  const sockets = await ctx.realtime.io.in(channelIds.map(rooms.channel)).fetchSockets();
  const setsByUser = new Map<string, Map<string, number> | null>();
  for (const socket of sockets) {
    const { userId } = socket.data;
    if (!setsByUser.has(userId)) {
      const access = await memberAccess(ctx.db, serverId, userId);
      setsByUser.set(userId, access ? await overwrittenPermissions(ctx.db, access, channelIds, userId) : null);
    }
    const sets = setsByUser.get(userId) ?? null;
    for (const channelId of channelIds) {
      const room = rooms.channel(channelId);
      if (socket.rooms.has(room) && !hasPermission(sets?.get(channelId) ?? 0, PermissionBits.VIEW_CHANNELS)) {
        socket.leave(room);
      }
    }
  }
}
