import { pingPayload, setActivityPayload, setStatusPayload } from '@quellox/protocol/schemas/presence';
import type { AppContext } from '../context.ts';
import { handle } from '../realtime/handle.ts';
import type { AppSocket } from '../realtime/types.ts';
import { announcePresence } from './announce.ts';
import { presenceAudience } from './audience.ts';
import { presenceEntries, saveStatus, setActivity } from './presenceState.ts';
import { voiceRostersFor } from './voiceRosters.ts';

/**
 * Presence of a connection: the snapshots it starts with, the user's status and
 * activity, the latency ping, and "offline" once the user's last window closes.
 */
export function presenceRealtime(socket: AppSocket, ctx: AppContext): void {
  const { log } = ctx;
  const userId = socket.data.userId;

  handle(socket, log, 'ping:check', pingPayload, (clientTime) => {
    socket.emit('pong:check', clientTime);
  });

  handle(socket, log, 'presence:set-status', setStatusPayload, async (status) => {
    await saveStatus(ctx, userId, status);
    await announcePresence(ctx, userId);
  });

  handle(socket, log, 'presence:set-activity', setActivityPayload, async (activity) => {
    setActivity(ctx, userId, activity && { text: activity.text, gameId: activity.gameId, since: Date.now() });
    await announcePresence(ctx, userId);
  });

  socket.on('disconnect', () => {
    if (ctx.realtime.isOnline(userId)) return;
    setActivity(ctx, userId, null);
    announcePresence(ctx, userId).catch((error: unknown) => log.error({ err: error, userId }, 'offline announcement failed'));
  });

  greet(socket, ctx).catch((error: unknown) => log.error({ err: error, userId }, 'presence greeting failed'));
}

/** A new connection gets the presence and voice rosters it may see, and its user's audience hears it is here. */
async function greet(socket: AppSocket, ctx: AppContext): Promise<void> {
  const userId = socket.data.userId;
  const [entries, rosters] = await Promise.all([
    presenceAudience(ctx.db, userId).then((audience) => presenceEntries(ctx, audience)),
    voiceRostersFor(ctx, userId),
  ]);
  socket.emit('presence:snapshot', entries);
  socket.emit('voice:roster:snapshot', rosters);
  await announcePresence(ctx, userId);
}
