import type { PresenceEntry } from '@quellox/protocol/events';
import type { AppContext } from '../context.ts';
import { rooms } from '../realtime/types.ts';
import { presenceEntries } from './presenceState.ts';

/**
 * Tells every socket that follows the user (the user's own included) their presence: one publish.
 * The caller may hand over the entry it just read.
 */
export async function announcePresence(ctx: AppContext, userId: string, current?: PresenceEntry): Promise<void> {
  const entry = current ?? (await presenceEntries(ctx, [userId]))[0];
  if (entry) ctx.realtime.io.to(rooms.presence(userId)).emit('presence:update', entry);
}

/** Two people who just became friends follow each other from now on, in every window. */
export async function followEachOther(ctx: AppContext, first: string, second: string): Promise<void> {
  const { io } = ctx.realtime;
  io.in(rooms.user(first)).socketsJoin(rooms.presence(second));
  io.in(rooms.user(second)).socketsJoin(rooms.presence(first));
  const entries = new Map((await presenceEntries(ctx, [first, second])).map((entry) => [entry.userId, entry]));
  const [ofFirst, ofSecond] = [entries.get(first), entries.get(second)];
  if (ofSecond) ctx.realtime.toUser(first).emit('presence:entries', [ofSecond]);
  if (ofFirst) ctx.realtime.toUser(second).emit('presence:entries', [ofFirst]);
}
