import type { ChannelMessage, ParentPreview, PollOption, Reaction } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { publicUsers } from '../friends/publicUsers.ts';
import { groupReactions } from './groupReactions.ts';
import type { ChannelMessagesTable } from './tables.ts';

export type ChannelMessageRow = Selectable<ChannelMessagesTable>;

/** Reactions per message, each emoji in the order it was first used. */
export async function channelReactionsOf(db: Queryable, messageIds: string[]): Promise<Map<string, Reaction[]>> {
  if (messageIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('channelReactions')
    .select(['messageId', 'userId', 'emoji'])
    .where('messageId', 'in', messageIds)
    .orderBy('createdAt')
    .orderBy('userId')
    .execute();
  return groupReactions(rows);
}

/** Poll options with their voters per message, in option order. */
export async function pollOptionsOf(db: Queryable, messageIds: string[]): Promise<Map<string, PollOption[]>> {
  const byMessage = new Map<string, PollOption[]>();
  if (messageIds.length === 0) return byMessage;
  const [options, votes] = await Promise.all([
    db.selectFrom('pollOptions').select(['id', 'messageId', 'text']).where('messageId', 'in', messageIds).orderBy('position').execute(),
    db.selectFrom('pollVotes').select(['optionId', 'userId']).where('messageId', 'in', messageIds).orderBy('createdAt').execute(),
  ]);
  for (const option of options) {
    const voterIds = votes.filter((vote) => vote.optionId === option.id).map((vote) => vote.userId);
    byMessage.set(option.messageId, [...(byMessage.get(option.messageId) ?? []), { id: option.id, text: option.text, voterIds }]);
  }
  return byMessage;
}

/** Whole records of stored channel messages, in the given order. */
export async function channelMessageRecords(db: Queryable, rows: ChannelMessageRow[]): Promise<ChannelMessage[]> {
  if (rows.length === 0) return [];
  const parentIds = [...new Set(rows.flatMap((row) => (row.parentId ? [row.parentId] : [])))];
  const parents =
    parentIds.length === 0
      ? []
      : await db.selectFrom('channelMessages').select(['id', 'authorId', 'content', 'deletedAt']).where('id', 'in', parentIds).execute();
  const parentById = new Map(parents.map((parent) => [parent.id, parent]));
  const ids = rows.map((row) => row.id);
  const pollIds = rows.flatMap((row) => (row.pollQuestion === null ? [] : [row.id]));
  const [users, reactions, polls] = await Promise.all([
    publicUsers(db, [...rows.map((row) => row.authorId), ...parents.map((parent) => parent.authorId)]),
    channelReactionsOf(db, ids),
    pollOptionsOf(db, pollIds),
  ]);

  const previewOf = (parentId: string | null): ParentPreview | null => {
    const parent = parentId ? parentById.get(parentId) : undefined;
    const author = parent ? users.get(parent.authorId) : undefined;
    if (!parent || !author) return null;
    return { author, content: parent.deletedAt ? '' : parent.content };
  };

  return rows.flatMap((row) => {
    const author = users.get(row.authorId);
    if (!author) return [];
    const message: ChannelMessage = {
      id: row.id,
      channelId: row.channelId,
      authorId: row.authorId,
      author,
      content: row.content,
      createdAt: row.createdAt,
      editedAt: row.editedAt,
      deletedAt: row.deletedAt,
      pinned: row.pinned === 1,
      parentId: row.parentId,
      parentPreview: previewOf(row.parentId),
      reactions: reactions.get(row.id) ?? [],
      attachmentDataUrl: row.attachmentDataUrl,
      attachmentName: row.attachmentName,
      attachmentType: row.attachmentType,
      poll: row.pollQuestion === null ? null : { question: row.pollQuestion, options: polls.get(row.id) ?? [] },
      partyInvite: null,
    };
    return [message];
  });
}

export async function channelMessageRecord(db: Queryable, messageId: string): Promise<ChannelMessage | null> {
  const row = await db.selectFrom('channelMessages').selectAll().where('id', '=', messageId).executeTakeFirst();
  if (!row) return null;
  const [record] = await channelMessageRecords(db, [row]);
  return record ?? null;
}
