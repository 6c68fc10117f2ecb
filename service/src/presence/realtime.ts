import { pingPayload, setActivityPayload, setStatusPayload, watchPayload } from '@quellox/protocol/schemas/presence';
import type { AppContext } from '../context.ts';
import { nodeWatch } from '../live/nodeWatch.ts';
import { perService } from '../perService.ts';
import { bulkTurns } from '../realtime/bulkTurns.ts';
import { handle } from '../realtime/handle.ts';
import { rooms, type AppSocket } from '../realtime/types.ts';
import { announcePresence } from './announce.ts';
import { entryBatches } from './entryBatches.ts';
import { addConnection, dropNodeConnections, isOnline, removeConnection, rewriteNodeConnections } from '../realtime/connections.ts';
import { presenceRepair } from './presenceRepair.ts';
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
  nodeWatch(ctx).whenRestored(() => restorePresence(ctx));
  return OFFLINE_TIMER;
});

/**
 * The live store is back: this node's connections are written again as they
 * are, the users whose entries changed are announced as they are now (online,
 * or offline after no grace: they left while nobody could be told), and
 * sockets that connected meanwhile get their greeting. Each step forgets what
 * it put right, so a restore cut short by another outage goes on from there.
 * A heartbeat later, when the other nodes have sat their seats down again
 * too, every socket here gets fresh voice rosters: the roster updates of
 * several nodes restoring at once may reach a window in any order.
 */
async function restorePresence(ctx: AppContext): Promise<void> {
  const repair = presenceRepair(ctx);
  const sockets = [...ctx.realtime.io.sockets.sockets.values()];
  const changed = await rewriteNodeConnections(
    ctx,
    sockets.map((socket) => ({ userId: socket.data.userId, socketId: socket.id })),
  );
  for (const userId of new Set([...changed, ...repair.unannounced])) {
    await bulkTurns(ctx).take();
    if (await isOnline(ctx, userId)) await announcePresence(ctx, userId);
    else await ctx.live.timers.schedule(OFFLINE_TIMER, userId, 0);
    repair.unannounced.delete(userId);
  }
  for (const socket of sockets) {
    if (!socket.connected || !repair.ungreeted.has(socket.id)) continue;
    await bulkTurns(ctx).take();
    await greet(socket, ctx);
    repair.ungreeted.delete(socket.id);
  }
  const later = setTimeout(() => {
    freshRosters(ctx).catch((error: unknown) => ctx.log.warn({ err: error }, 'voice rosters after a restore failed'));
  }, ctx.config.nodeHeartbeatMs);
  later.unref();
}

async function freshRosters(ctx: AppContext): Promise<void> {
  for (const socket of [...ctx.realtime.io.sockets.sockets.values()]) {
    await bulkTurns(ctx).take();
    if (socket.connected) socket.emit('voice:roster:snapshot', await voiceRostersFor(ctx, socket.data.userId));
  }
}

export function presenceRealtime(socket: AppSocket, ctx: AppContext): void {
  const { log, db } = ctx;
  const userId = socket.data.userId;
  presenceUpkeep(ctx);
  const registered = addConnection(ctx, userId, socket.id);
  const greeted = registered.then(() => greet(socket, ctx));
  greeted.catch((error: unknown) => {
    log.warn({ err: error, userId }, 'presence greeting failed');
    presenceRepair(ctx).ungreeted.add(socket.id);
  });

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
    presenceRepair(ctx).ungreeted.delete(socket.id);
    goodbye(ctx, userId, socket.id, registered).catch((error: unknown) => {
      log.warn({ err: error, userId }, 'presence goodbye failed');
      presenceRepair(ctx).unannounced.add(userId);
    });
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
