import type { SoundClip } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';

/** The clips a user may play into a channel of `serverId`: their own, and that server's. */
const usableIn = (db: Queryable, userId: string, serverId: string) =>
  db.selectFrom('soundClips').where((eb) => eb.or([eb('ownerId', '=', userId), eb('serverId', '=', serverId)]));

/** The clips the user may play into a channel of that server, oldest first. */
export async function usableClips(db: Queryable, userId: string, serverId: string): Promise<SoundClip[]> {
  return usableIn(db, userId, serverId).select(['id', 'name']).orderBy('id').execute();
}

/** A clip's sound when the user may play it into a channel of `serverId`. */
export async function playableClip(db: Queryable, clipId: string, userId: string, serverId: string): Promise<string | null> {
  const clip = await usableIn(db, userId, serverId).select('audioDataUrl').where('id', '=', clipId).executeTakeFirst();
  return clip?.audioDataUrl ?? null;
}
