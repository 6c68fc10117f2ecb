/*
 * Turns stored channel message rows into the full records of the protocol. The shared fields come
 * from sharedMessageParts, which CHANNEL_MESSAGES points at the channel tables; poll options and
 * votes are fetched alongside and joined by message id. Everything here only reads from the
 * database.
 */
import type { ChannelMessage, PollOption } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { sharedMessageParts, type MessageSource } from './sharedMessageParts.ts';
import type { ChannelMessagesTable } from './tables.ts';

export type ChannelMessageRow = Selectable<ChannelMessagesTable>;

/** Poll options with their voters per message, in option order. */
export async function pollOptionsOf(db: Queryable, messageIds: string[]): Promise<Map<string, PollOption[]>> {
  const byMessage = new Map<string, PollOption[]>();
  // Without messages there is nothing to look up, so neither query runs.
  if (messageIds.length === 0) return byMessage;
  const [options, votes] = await Promise.all([
    db.selectFrom('pollOptions').select(['id', 'messageId', 'text']).where('messageId', 'in', messageIds).orderBy('position').execute(),
    db.selectFrom('pollVotes').select(['optionId', 'userId']).where('messageId', 'in', messageIds).orderBy('createdAt').execute(),
  ]);
  for (const option of options) {
    // Votes come oldest first, so voterIds lists the voters in the order of their votes; an option
    // nobody chose gets an empty list.
    const voterIds = votes.filter((vote) => vote.optionId === option.id).map((vote) => vote.userId);
    byMessage.set(option.messageId, [...(byMessage.get(option.messageId) ?? []), { id: option.id, text: option.text, voterIds }]);
  }
  return byMessage;
}

const CHANNEL_MESSAGES: MessageSource = {
  reactions: 'channelReactions',
  // Deleted parents are fetched as well, with deletedAt to tell them apart.
  parents: (db, ids) => db.selectFrom('channelMessages').select(['id', 'authorId', 'content', 'deletedAt']).where('id', 'in', ids).execute(),
};

/** Whole records of stored channel messages, in the given order (`justStored`: see `sharedMessageParts`). */
export async function channelMessageRecords(db: Queryable, rows: ChannelMessageRow[], options: { justStored?: boolean } = {}): Promise<ChannelMessage[]> {
  if (rows.length === 0) return [];
  // Only rows with a poll question reach the poll queries, so a page without polls costs none.
  const pollIds = rows.flatMap((row) => (row.pollQuestion === null ? [] : [row.id]));
  const [parts, polls] = await Promise.all([sharedMessageParts(db, rows, CHANNEL_MESSAGES, options), pollOptionsOf(db, pollIds)]);
  return parts.map(({ row, shared }) => ({
    ...shared,
    channelId: row.channelId,
    pinned: row.pinned === 1,
    poll: row.pollQuestion === null ? null : { question: row.pollQuestion, options: polls.get(row.id) ?? [] },
    partyInvite: null,
  }));
}

export async function channelMessageRecord(db: Queryable, messageId: string): Promise<ChannelMessage | null> {
  const row = await db.selectFrom('channelMessages').selectAll().where('id', '=', messageId).executeTakeFirst();
  // An unknown id gives null, while a deleted message whose row remains still gives a record.
  if (!row) return null;
  const [record] = await channelMessageRecords(db, [row]);
  return record ?? null;
}
