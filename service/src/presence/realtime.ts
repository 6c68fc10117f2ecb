import { pingPayload, setActivityPayload, setStatusPayload, watchPayload } from '@quellox/protocol/schemas/presence';
import type { AppContext } from '../context.ts';
import { nodeWatch } from '../live/nodeWatch.ts';
import { perService } from '../perService.ts';
import { bulkTurns } from '../realtime/bulkTurns.ts';
import { handle } from '../realtime/handle.ts';
import { rooms, type AppSocket } from '../realtime/types.ts';
import { announcePresence } from './announce.ts';
import { entryBatches } from './entryBatches.ts';
import { addConnection, dropNodeConnections, isOnline, removeConnection } from '../realtime/connections.ts';
import { presenceEntries, saveStatus, setActivity } from './presenceState.ts';
import { voiceRostersFor } from './voiceRosters.ts';
import { follow, friendIdsOf, unfollow, visibleAmong } from './watching.ts';

/**
 * Presence of a connection: the snapshots it starts with, the people it follows,
 * the user's status and activity, the latency ping, and "offline" once the
 * user's last window on any node closes.
 */
/**
 * How long a user whose last window closed still counts as online to others: a
 * window that drops and comes back (a network blip, a restart, a storm of them)
 * costs its watchers nothing. Once, across nodes, by a live timer.
 */
export const OFFLINE_GRACE_MS = 4000;
const OFFLINE_TIMER = 'presence-offline';

/**
 * Registers, once per running service, what the grace's end does (the user is
 * offline unless they came back), and that the sockets of a node found gone
 * count no more: their users go offline the same way.
 */
export const presenceUpkeep = perService((ctx) => {
  ctx.live.timers.onDue(OFFLINE_TIMER, async (userId) => {
    try {
      // An announcement reaches every watcher: a storm's worth of them takes turns.
      await bulkTurns(ctx).take();
      if (await isOnline(ctx, userId)) return;
      await setActivity(ctx, userId, null);
      await announcePresence(ctx, userId);
    } catch (error) {
      ctx.log.error({ err: error, userId }, 'offline announcement failed');
    }
  });
  nodeWatch(ctx).whenGone(async (nodeId) => {
    for (const userId of await dropNodeConnections(ctx, nodeId)) {
      if (!(await isOnline(ctx, userId))) await ctx.live.timers.schedule(OFFLINE_TIMER, userId, 0);
    }
  });
  return OFFLINE_TIMER;
});

export function presenceRealtime(socket: AppSocket, ctx: AppContext): void {
  const { log, db } = ctx;
  const userId = socket.data.userId;
  presenceUpkeep(ctx);
  const registered = addConnection(ctx, userId, socket.id);
  const greeted = registered.then(() => greet(socket, ctx));
  greeted.catch((error: unknown) => log.error({ err: error, userId }, 'presence greeting failed'));

  handle(socket, log, 'ping:check', pingPayload, (clientTime) => {
    socket.emit('pong:check', clientTime);
  });

  handle(socket, log, 'presence:set-status', setStatusPayload, async (status) => {
    await saveStatus(ctx, userId, status);
    await announcePresence(ctx, userId);
  });

  handle(socket, log, 'presence:set-activity', setActivityPayload, async (activity) => {
    await setActivity(ctx, userId, activity && { text: activity.text, gameId: activity.gameId, since: Date.now() });
    await announcePresence(ctx, userId);
  });

  // Answers come after the connection's snapshot, which would otherwise replace them.
  handle(socket, log, 'presence:watch', watchPayload, async (userIds) => {
    await bulkTurns(ctx).take();
    await greeted.catch(() => undefined);
    const visible = await visibleAmong(db, userId, userIds);
    const followed = await follow(
      socket,
      userIds.filter((id) => visible.has(id)),
    );
    if (followed.length > 0) await entryBatches(ctx)(socket.id, followed);
  });

  // In the same turns as watching, and after the snapshot too, so the two keep their order.
  handle(socket, log, 'presence:unwatch', watchPayload, async (userIds) => {
    await bulkTurns(ctx).take();
    await greeted.catch(() => undefined);
    await unfollow(db, socket, userIds);
  });

  socket.on('disconnect', () => {
    goodbye(ctx, userId, socket.id, registered).catch((error: unknown) => log.error({ err: error, userId }, 'presence goodbye failed'));
  });
}

/**
 * A new connection follows its user and their friends, gets their presence and the voice rosters,
 * and its user is announced, unless they were only away for the grace (nobody saw them go).
 */
async function greet(socket: AppSocket, ctx: AppContext): Promise<void> {
  const userId = socket.data.userId;
  const returning = await ctx.live.timers.cancel(OFFLINE_TIMER, userId);
  const friends = await friendIdsOf(ctx.db, userId);
  await socket.join([userId, ...friends].map(rooms.presence));
  const [entries, rosters] = await Promise.all([presenceEntries(ctx, [userId, ...friends]), voiceRostersFor(ctx, userId)]);
  socket.emit('presence:snapshot', entries);
  socket.emit('voice:roster:snapshot', rosters);
  if (returning) return;
  // After the snapshot, in a turn: it reaches every watcher, and the window needs none of it to start.
  bulkTurns(ctx)
    .take()
    .then(() => announcePresence(ctx, userId))
    .catch((error: unknown) => ctx.log.error({ err: error, userId }, 'online announcement failed'));
}

async function goodbye(ctx: AppContext, userId: string, socketId: string, registered: Promise<void>): Promise<void> {
  await registered.catch(() => undefined);
  if (await removeConnection(ctx, userId, socketId)) return;
  await ctx.live.timers.schedule(OFFLINE_TIMER, userId, OFFLINE_GRACE_MS);
}
