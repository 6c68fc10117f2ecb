import type { AppContext } from '../context.ts';
import { rooms } from '../realtime/types.ts';
import { ID_BATCH } from './presenceState.ts';
import { visibleAmong } from './watching.ts';

const PREFIX = rooms.presence('');

async function stillShared(ctx: AppContext, userId: string, ids: readonly string[]): Promise<Set<string>> {
  const shared = new Set<string>();
  for (let start = 0; start < ids.length; start += ID_BATCH) {
    for (const id of await visibleAmong(ctx.db, userId, ids.slice(start, start + ID_BATCH))) shared.add(id);
  }
  return shared;
}

/**
 * The windows of these users stop following the presence of people they share
 * nothing with any more (following is checked when a watch begins, so without
 * this it would last as long as the windows). After a server is deleted, its
 * members' windows alone hold every such pair.
 */
export async function unfollowUnshared(ctx: AppContext, userIds: readonly string[]): Promise<void> {
  const { io } = ctx.realtime;
  const followedBy = new Map<string, Set<string>>();
  for (const socket of await io.in(userIds.map(rooms.user)).fetchSockets()) {
    const followed = followedBy.get(socket.data.userId) ?? new Set<string>();
    for (const room of socket.rooms) if (room.startsWith(PREFIX)) followed.add(room.slice(PREFIX.length));
    followedBy.set(socket.data.userId, followed);
  }
  for (const [userId, followed] of followedBy) {
    followed.delete(userId);
    const keep = await stillShared(ctx, userId, [...followed]);
    const dropped = [...followed].filter((id) => !keep.has(id));
    if (dropped.length > 0) io.in(rooms.user(userId)).socketsLeave(dropped.map(rooms.presence));
  }
}

/** After someone left a server (kicked, banned or by themselves): both their windows and those following them. */
export async function forgetUnshared(ctx: AppContext, userId: string): Promise<void> {
  await unfollowUnshared(ctx, [userId]);
  const watchers = (await ctx.realtime.io.in(rooms.presence(userId)).fetchSockets()).filter((socket) => socket.data.userId !== userId);
  const seeing = await stillShared(ctx, userId, [...new Set(watchers.map((socket) => socket.data.userId))]);
  for (const socket of watchers) if (!seeing.has(socket.data.userId)) socket.leave(rooms.presence(userId));
}
