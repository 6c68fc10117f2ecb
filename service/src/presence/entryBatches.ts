import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import { presenceEntries } from './presenceState.ts';

/** How long the first watch of a batch waits for others asking for the same people. */
export const ENTRY_BATCH_MS = 10;

/**
 * The answer to "presence:watch", read and sent once for the sockets that
 * follow the same people within a few milliseconds (a reconnect storm's windows
 * all follow the first page of one server). Each of them joined those presence
 * rooms before the read began, so the entries are as new as a read of its own
 * and a change after the read reaches them as an update, as it would anyway.
 */
export const entryBatches = perService((ctx: AppContext) => {
  const gathering = new Map<string, { socketIds: string[]; sent: Promise<void> }>();
  const read = async (key: string, userIds: readonly string[], socketIds: string[]) => {
    await new Promise((resolve) => setTimeout(resolve, ENTRY_BATCH_MS));
    gathering.delete(key);
    ctx.realtime.io.to(socketIds).emit('presence:entries', await presenceEntries(ctx, userIds));
  };
  /** Sends the socket the entries of these users (it follows them already); resolves once they are sent. */
  return (socketId: string, userIds: readonly string[]): Promise<void> => {
    const key = userIds.join(' ');
    const batch = gathering.get(key);
    if (batch) {
      batch.socketIds.push(socketId);
      return batch.sent;
    }
    const socketIds = [socketId];
    const sent = read(key, userIds, socketIds);
    gathering.set(key, { socketIds, sent });
    return sent;
  };
});
