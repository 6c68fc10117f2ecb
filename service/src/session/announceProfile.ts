import type { AppContext } from '../context.ts';
import { presenceAudience } from '../presence/audience.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { toPublicUser, type PublicUserRow } from './userRecords.ts';

/**
 * Everyone who sees the user (the same people who see their presence) gets the new public record,
 * and the voice rosters listing them are sent again.
 */
export async function announceProfile(ctx: AppContext, row: PublicUserRow): Promise<void> {
  await voiceHub(ctx).followProfile({ userId: row.id, username: row.username, displayName: row.displayName, avatarDataUrl: row.avatarDataUrl });
  ctx.realtime.toUsers(await presenceAudience(ctx.db, row.id)).emit('user:updated', toPublicUser(row));
}
