import type { SoundClip } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';

/** Servers the user belongs to, as a subquery. */
const serversOf = (db: Queryable, userId: string) => db.selectFrom('members').select('serverId').where('userId', '=', userId);

/** The clips a user may see: their own, and those uploaded in the servers they belong to; oldest first. */
export async function visibleClips(db: Queryable, userId: string): Promise<SoundClip[]> {
  return db
    .selectFrom('soundClips')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('ownerId', '=', userId), eb('serverId', 'in', serversOf(db, userId))]))
    .orderBy('id')
    .execute();
}

/** A clip's sound when the user may play it into a channel of `serverId`: their own, or one of that server's. */
export async function playableClip(db: Queryable, clipId: string, userId: string, serverId: string): Promise<string | null> {
  const clip = await db
    .selectFrom('soundClips')
    .select('audioDataUrl')
    .where('id', '=', clipId)
    .where((eb) => eb.or([eb('ownerId', '=', userId), eb('serverId', '=', serverId)]))
    .executeTakeFirst();
  return clip?.audioDataUrl ?? null;
}
