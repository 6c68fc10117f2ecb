import type { AppContext } from '../context.ts';
import { presenceAudience } from '../presence/audience.ts';
import { toPublicUser, type PublicUserRow } from './userRecords.ts';

/** Everyone who sees the user (the same people who see their presence) gets the new public record. */
export async function announceProfile(ctx: AppContext, row: PublicUserRow): Promise<void> {
  ctx.realtime.toUsers(await presenceAudience(ctx.db, row.id)).emit('user:updated', toPublicUser(row));
}
