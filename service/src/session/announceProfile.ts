import type { AppContext } from '../context.ts';
import { rooms } from '../realtime/types.ts';
import type { SessionHooks } from './sessionHooks.ts';
import { toPublicUser, type PublicUserRow } from './userRecords.ts';

/**
 * Every socket that shows the user (the same that follow their presence) gets the new public record,
 * after whoever lists the user elsewhere (voice rosters) has followed.
 */
export async function announceProfile(ctx: AppContext, row: PublicUserRow, hooks: SessionHooks): Promise<void> {
  const user = toPublicUser(row);
  await hooks.profileSaved(user);
  ctx.realtime.io.to([rooms.presence(row.id), rooms.user(row.id)]).emit('user:updated', user);
}
