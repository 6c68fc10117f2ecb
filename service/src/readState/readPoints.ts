import type { ChannelReadState } from '@quellox/protocol/api/readState';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Queryable } from '../db/database.ts';
import { nowIso } from '../db/database.ts';

/**
 * The smallest message id of this moment or later. Ids are UUIDv7, which begin with the
 * millisecond they were made, so it stands for "read up to then".
 */
export function idAtTime(iso: string): string {
  const hex = Math.max(0, Date.parse(iso)).toString(16).padStart(12, '0').slice(-12);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-7000-8000-000000000000`;
}

const upsertPoint = compiledOnce((db: Queryable, userId: string, scopeId: string, messageId: string, updatedAt: string) =>
  db
    .insertInto('readStates')
    .values({ userId, scopeId, lastReadMessageId: messageId, updatedAt })
    .onConflict((oc) =>
      oc
        .columns(['userId', 'scopeId'])
        .doUpdateSet({ lastReadMessageId: messageId, updatedAt })
        .where('readStates.lastReadMessageId', '<', messageId),
    ),
);

const pointOf = compiledOnce((db: Queryable, userId: string, scopeId: string) =>
  db.selectFrom('readStates').select('lastReadMessageId').where('userId', '=', userId).where('scopeId', '=', scopeId),
);

/** Moves the user's read point in a channel or conversation forward to this message, never back; answers where it stands. */
export async function advanceReadPoint(db: Queryable, userId: string, scopeId: string, messageId: string): Promise<string> {
  await upsertPoint(db, userId, scopeId, messageId, nowIso());
  const [row] = await pointOf(db, userId, scopeId);
  if (!row) throw new Error('The read point was not stored.');
  return row.lastReadMessageId;
}

async function readPoints(db: Queryable, userId: string, scopeIds: string[]): Promise<Map<string, string>> {
  if (scopeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('readStates')
    .select(['scopeId', 'lastReadMessageId'])
    .where('userId', '=', userId)
    .where('scopeId', 'in', scopeIds)
    .execute();
  return new Map(rows.map((row) => [row.scopeId, row.lastReadMessageId]));
}

/**
 * Unread messages by the other participant in each conversation; a conversation never read
 * counts them all. Call records are not counted: both people were there.
 */
export async function dmUnreadCounts(db: Queryable, userId: string, dmChannelIds: string[]): Promise<Map<string, number>> {
  if (dmChannelIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('dmMessages')
    .leftJoin('readStates', (join) => join.onRef('readStates.scopeId', '=', 'dmMessages.dmChannelId').on('readStates.userId', '=', userId))
    .select((eb) => ['dmMessages.dmChannelId', eb.fn.countAll<number>().as('unread')])
    .where('dmMessages.dmChannelId', 'in', dmChannelIds)
    .where('dmMessages.authorId', '!=', userId)
    .where('dmMessages.deletedAt', 'is', null)
    .where('dmMessages.systemType', 'is', null)
    .where((eb) => eb.or([eb('readStates.lastReadMessageId', 'is', null), eb('dmMessages.id', '>', eb.ref('readStates.lastReadMessageId'))]))
    .groupBy('dmMessages.dmChannelId')
    .execute();
  return new Map(rows.map((row) => [row.dmChannelId, Number(row.unread)]));
}

export async function dmReadPoint(db: Queryable, userId: string, dmChannelId: string): Promise<string | null> {
  return (await readPoints(db, userId, [dmChannelId])).get(dmChannelId) ?? null;
}

export interface ReadableChannel {
  id: string;
  serverId: string;
  /** When the member joined the channel's server: the read point before any read. */
  joinedAt: string;
}

/**
 * Whether someone else wrote in the channel after the point: a walk of the
 * channel's index from the point that stops at the first such message, so a
 * long history costs nothing (taking the channel's latest such message did).
 */
const laterByOthers = compiledOnce((db: Queryable, channelId: string, after: string, userId: string) =>
  db
    .selectFrom('channelMessages')
    .select('id')
    .where('channelId', '=', channelId)
    .where('id', '>', after)
    .where('authorId', '!=', userId)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .limit(1),
);

/** Read points, unread marks and mention counts of these channels, which the caller checked the user may see. */
export async function channelReadStates(db: Queryable, userId: string, channels: ReadableChannel[]): Promise<ChannelReadState[]> {
  if (channels.length === 0) return [];
  const ids = channels.map((channel) => channel.id);
  const [points, mentions] = await Promise.all([
    readPoints(db, userId, ids),
    db
      .selectFrom('messageMentions')
      .innerJoin('channelMessages', 'channelMessages.id', 'messageMentions.messageId')
      .select(['messageMentions.channelId', 'messageMentions.messageId'])
      .where('messageMentions.userId', '=', userId)
      .where('messageMentions.channelId', 'in', ids)
      .where('channelMessages.deletedAt', 'is', null)
      .execute(),
  ]);
  const pointOfChannel = (channel: ReadableChannel) => points.get(channel.id) ?? idAtTime(channel.joinedAt);
  const unread = await Promise.all(channels.map(async (channel) => (await laterByOthers(db, channel.id, pointOfChannel(channel), userId)).length > 0));
  return channels.map((channel, index) => {
    const lastReadMessageId = pointOfChannel(channel);
    const mentionCount = mentions.filter((mention) => mention.channelId === channel.id && mention.messageId > lastReadMessageId).length;
    return { channelId: channel.id, serverId: channel.serverId, lastReadMessageId, unread: unread[index] ?? false, mentionCount };
  });
}

const mentionsAfter = compiledOnce((db: Queryable, userId: string, channelId: string, after: string) =>
  db
    .selectFrom('messageMentions')
    .innerJoin('channelMessages', 'channelMessages.id', 'messageMentions.messageId')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('messageMentions.userId', '=', userId)
    .where('messageMentions.channelId', '=', channelId)
    .where('messageMentions.messageId', '>', after)
    .where('channelMessages.deletedAt', 'is', null),
);

/**
 * One channel's state at a read point the caller just wrote. Both lookups start at the point, so
 * their cost follows what came after it, not the channel's length: this runs after every message.
 */
export async function channelReadStateAt(
  db: Queryable,
  userId: string,
  channel: Pick<ReadableChannel, 'id' | 'serverId'>,
  lastReadMessageId: string,
): Promise<ChannelReadState> {
  const [later, [mentions]] = await Promise.all([
    laterByOthers(db, channel.id, lastReadMessageId, userId),
    mentionsAfter(db, userId, channel.id, lastReadMessageId),
  ]);
  return { channelId: channel.id, serverId: channel.serverId, lastReadMessageId, unread: later.length > 0, mentionCount: Number(mentions?.count ?? 0) };
}
