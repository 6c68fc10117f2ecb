import { E2EE_SCHEME, type DmMessage, type MessagePreview, type ParentPreview, type PartyInvite, type Reaction } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { publicUsers } from '../friends/publicUsers.ts';
import { groupReactions } from '../messages/groupReactions.ts';
import type { DmMessagesTable } from './tables.ts';

export type DmMessageRow = Selectable<DmMessagesTable>;

/** Reactions per message, each emoji in the order it was first used. */
export async function reactionsOf(db: Queryable, messageIds: string[]): Promise<Map<string, Reaction[]>> {
  if (messageIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('dmReactions')
    .select(['messageId', 'userId', 'emoji'])
    .where('messageId', 'in', messageIds)
    .orderBy('createdAt')
    .orderBy('userId')
    .execute();
  return groupReactions(rows);
}

async function partyInvitesOf(db: Queryable, channelIds: string[]): Promise<Map<string, PartyInvite>> {
  if (channelIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('channels')
    .innerJoin('servers', 'servers.id', 'channels.serverId')
    .select(['channels.id as channelId', 'channels.name as channelName', 'servers.id as serverId', 'servers.name as serverName'])
    .where('channels.id', 'in', channelIds)
    .execute();
  return new Map(rows.map((row) => [row.channelId, row]));
}

/**
 * Whole records of stored messages, in the given order. An encrypted parent's preview
 * carries no text: only the participants can read it.
 */
export async function dmMessageRecords(db: Queryable, rows: DmMessageRow[]): Promise<DmMessage[]> {
  if (rows.length === 0) return [];
  const parentIds = [...new Set(rows.flatMap((row) => (row.parentId ? [row.parentId] : [])))];
  const parents =
    parentIds.length === 0
      ? []
      : await db.selectFrom('dmMessages').select(['id', 'authorId', 'content', 'contentScheme', 'deletedAt']).where('id', 'in', parentIds).execute();
  const parentById = new Map(parents.map((parent) => [parent.id, parent]));
  const inviteIds = rows.flatMap((row) => (row.partyInviteChannelId ? [row.partyInviteChannelId] : []));
  const [users, reactions, invites] = await Promise.all([
    publicUsers(db, [...rows.map((row) => row.authorId), ...parents.map((parent) => parent.authorId)]),
    reactionsOf(db, rows.map((row) => row.id)),
    partyInvitesOf(db, [...new Set(inviteIds)]),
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
    const invite = row.partyInviteChannelId
      ? (invites.get(row.partyInviteChannelId) ?? { channelId: row.partyInviteChannelId })
      : null;
    const message: DmMessage = {
      id: row.id,
      dmChannelId: row.dmChannelId,
      authorId: row.authorId,
      author,
      content: row.content,
      createdAt: row.createdAt,
      editedAt: row.editedAt,
      deletedAt: row.deletedAt,
      parentId: row.parentId,
      parentPreview: previewOf(row.parentId),
      reactions: reactions.get(row.id) ?? [],
      attachmentDataUrl: row.attachmentDataUrl,
      attachmentName: row.attachmentName,
      attachmentType: row.attachmentType,
      partyInvite: invite,
      systemType: row.systemType,
      ...(row.contentScheme ? { contentScheme: row.contentScheme } : {}),
    };
    return [message];
  });
}

export function previewOfRow(row: Pick<DmMessageRow, 'content' | 'contentScheme' | 'createdAt' | 'authorId' | 'deletedAt' | 'systemType'>): MessagePreview {
  return {
    content: row.content,
    createdAt: row.createdAt,
    authorId: row.authorId,
    deletedAt: row.deletedAt,
    systemType: row.systemType,
    ...(row.contentScheme ? { contentScheme: row.contentScheme } : {}),
  };
}
