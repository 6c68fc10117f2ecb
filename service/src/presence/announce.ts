import type { AppContext } from '../context.ts';
import { presenceAudience } from './audience.ts';
import { presenceEntries } from './presenceState.ts';

/** Tells everyone who may see the user (the user included) their current presence. */
export async function announcePresence(ctx: AppContext, userId: string): Promise<void> {
  const [entry] = await presenceEntries(ctx, [userId]);
  if (!entry) return;
  ctx.realtime.toUsers(await presenceAudience(ctx.db, userId)).emit('presence:update', entry);
}

/** Sends the user's windows the presence of everyone they may see, replacing what they held. */
export async function sendPresenceSnapshot(ctx: AppContext, userId: string): Promise<void> {
  const entries = await presenceEntries(ctx, await presenceAudience(ctx.db, userId));
  ctx.realtime.toUser(userId).emit('presence:snapshot', entries);
}

/** After the user gained people who may see them (a joined server): both sides learn each other's presence. */
export async function sharePresenceAnew(ctx: AppContext, userId: string): Promise<void> {
  await Promise.all([announcePresence(ctx, userId), sendPresenceSnapshot(ctx, userId)]);
}
