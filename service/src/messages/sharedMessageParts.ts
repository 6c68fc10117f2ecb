import { E2EE_SCHEME, type ChannelMessage, type ParentPreview } from '@quellox/protocol';
import { attachmentPath } from '@quellox/protocol/api/attachments';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { publicUsers } from '../session/publicUsers.ts';
import { reactionsOf, type ReactionTable } from './reactionsOf.ts';
import type { ChannelMessagesTable } from './tables.ts';

/** The columns every stored message has, in a channel or a conversation. */
export type StoredMessage = Omit<Selectable<ChannelMessagesTable>, 'channelId' | 'pinned' | 'pinnedAt' | 'pollQuestion' | 'searchRowid'>;

/** What a reply shows of its parent; an encrypted parent's text stays with the participants. */
export interface StoredParent {
  id: string;
  authorId: string;
  content: string;
  deletedAt: string | null;
  contentScheme?: string | null;
}

/** Where a kind of message keeps its parents and reactions. */
export interface MessageSource {
  reactions: ReactionTable;
  parents(db: Queryable, ids: string[]): Promise<StoredParent[]>;
}

/** A channel message without what only channel messages have. */
export type SharedMessageParts = Omit<ChannelMessage, 'channelId' | 'pinned' | 'poll' | 'partyInvite'>;

/**
 * The record fields channel and direct messages share, for every row whose author still exists, in the given order.
 * Rows `justStored` have no reactions yet, so none are looked up.
 */
export async function sharedMessageParts<R extends StoredMessage>(
  db: Queryable,
  rows: readonly R[],
  source: MessageSource,
  { justStored = false } = {},
): Promise<Array<{ row: R; shared: SharedMessageParts }>> {
  if (rows.length === 0) return [];
  const parentIds = [...new Set(rows.flatMap((row) => (row.parentId ? [row.parentId] : [])))];
  const parents = parentIds.length === 0 ? [] : await source.parents(db, parentIds);
  const parentById = new Map(parents.map((parent) => [parent.id, parent]));
  const [users, reactions] = await Promise.all([
    publicUsers(db, [...rows.map((row) => row.authorId), ...parents.map((parent) => parent.authorId)]),
    justStored ? new Map<string, never[]>() : reactionsOf(db, source.reactions, rows.map((row) => row.id)),
  ]);

  const previewOf = (parentId: string | null): ParentPreview | null => {
    const parent = parentId ? parentById.get(parentId) : undefined;
    const author = parent ? users.get(parent.authorId) : undefined;
    if (!parent || !author) return null;
    if (parent.deletedAt) return { author, content: '' };
    if (parent.contentScheme === E2EE_SCHEME) return { author, contentScheme: E2EE_SCHEME };
    return { author, content: parent.content };
  };

  return rows.flatMap((row) => {
    const author = users.get(row.authorId);
    if (!author) return [];
    const shared: SharedMessageParts = {
      id: row.id,
      authorId: row.authorId,
      author,
      content: row.content,
      createdAt: row.createdAt,
      editedAt: row.editedAt,
      deletedAt: row.deletedAt,
      parentId: row.parentId,
      parentPreview: previewOf(row.parentId),
      reactions: reactions.get(row.id) ?? [],
      // The address, never the data: a page of history stays small whatever its messages carry.
      attachmentDataUrl: row.attachmentHash ? attachmentPath(row.id, row.attachmentHash) : null,
      attachmentName: row.attachmentName,
      attachmentType: row.attachmentType,
    };
    return [{ row, shared }];
  });
}
