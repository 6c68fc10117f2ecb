import type { AppContext } from '../context.ts';
import { rooms } from '../realtime/types.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { pictureAddress, toPublicUser, type PublicUserRow } from './userRecords.ts';

/**
 * Every socket that shows the user (the same that follow their presence) gets the new public record,
 * and the voice rosters listing them are sent again.
 */
export async function announceProfile(ctx: AppContext, row: PublicUserRow): Promise<void> {
  await voiceHub(ctx).followProfile({ userId: row.id, username: row.username, displayName: row.displayName, avatarDataUrl: pictureAddress(row.id, 'avatar', row.avatarVersion) });
  ctx.realtime.io.to([rooms.presence(row.id), rooms.user(row.id)]).emit('user:updated', toPublicUser(row));
}
