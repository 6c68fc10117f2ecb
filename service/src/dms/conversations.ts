import type { Queryable } from '../db/database.ts';
import { nowIso } from '../db/database.ts';
import { orderedPair } from '../friends/relations.ts';
import { newId } from '../ids.ts';

export interface Conversation {
  id: string;
  /** The other participant, seen from the user the conversation was looked up for. */
  otherUserId: string;
}

/** The conversation when the user takes part in it; strangers get null, as for unknown ids. */
export async function conversationOf(db: Queryable, dmChannelId: string, userId: string): Promise<Conversation | null> {
  const row = await db
    .selectFrom('dmChannels')
    .select(['id', 'lowUserId', 'highUserId'])
    .where('id', '=', dmChannelId)
    .where((eb) => eb.or([eb('lowUserId', '=', userId), eb('highUserId', '=', userId)]))
    .executeTakeFirst();
  if (!row) return null;
  return { id: row.id, otherUserId: row.lowUserId === userId ? row.highUserId : row.lowUserId };
}

/** The pair's one conversation, created with both member rows on first use. */
export async function conversationBetween(db: Queryable, userId: string, otherUserId: string): Promise<Conversation> {
  const [lowUserId, highUserId] = orderedPair(userId, otherUserId);
  const now = nowIso();
  await db
    .insertInto('dmChannels')
    .values({ id: newId(), lowUserId, highUserId, createdAt: now, lastActivityAt: now })
    .onConflict((oc) => oc.columns(['lowUserId', 'highUserId']).doNothing())
    .execute();
  const { id } = await db
    .selectFrom('dmChannels')
    .select('id')
    .where('lowUserId', '=', lowUserId)
    .where('highUserId', '=', highUserId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('dmMembers')
    .values([lowUserId, highUserId].map((member) => ({ dmChannelId: id, userId: member, hidden: 0 })))
    .onConflict((oc) => oc.columns(['dmChannelId', 'userId']).doNothing())
    .execute();
  return { id, otherUserId };
}

/** True when the two users are members of at least one common server. */
export async function shareAServer(db: Queryable, userId: string, otherUserId: string): Promise<boolean> {
  const row = await db
    .selectFrom('members as mine')
    .innerJoin('members as theirs', 'theirs.serverId', 'mine.serverId')
    .select('mine.serverId')
    .where('mine.userId', '=', userId)
    .where('theirs.userId', '=', otherUserId)
    .executeTakeFirst();
  return row !== undefined;
}
