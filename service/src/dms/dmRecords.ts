/*
 * Turns stored direct-message rows into the records sent to clients. The parts common to every
 * kind of message come from the shared loader, told here which tables to read; this code adds the
 * conversation, the voice invitation, the system type and the call count. Channel and server names
 * are looked up at reading time, so an invitation shows the present names.
 */
import type { DmMessage, MessagePreview, PartyInvite } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { sharedMessageParts, type MessageSource } from '../messages/sharedMessageParts.ts';
import type { DmMessagesTable } from './tables.ts';

export type DmMessageRow = Selectable<DmMessagesTable>;

async function partyInvitesOf(db: Queryable, channelIds: string[]): Promise<Map<string, PartyInvite>> {
  // Most pages hold no invitation; this spares them a query with an empty `in` list.
  if (channelIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('channels')
    .innerJoin('servers', 'servers.id', 'channels.serverId')
    .select(['channels.id as channelId', 'channels.name as channelName', 'servers.id as serverId', 'servers.name as serverName'])
    .where('channels.id', 'in', channelIds)
    .execute();
  return new Map(rows.map((row) => [row.channelId, row]));
}

/** A channel that no longer exists leaves its id only, and no invite to a server it had. */
function partyInviteOf(channelId: string, invites: Map<string, PartyInvite>, inviteCode: string | null): PartyInvite {
  const place = invites.get(channelId);
  if (!place) return { channelId };
  return inviteCode ? { ...place, inviteCode } : place;
}

/** An encrypted parent's preview carries no text: only the participants can read it. */
const DM_MESSAGES: MessageSource = {
  reactions: 'dmReactions',
  parents: (db, ids) => db.selectFrom('dmMessages').select(['id', 'authorId', 'content', 'contentScheme', 'deletedAt']).where('id', 'in', ids).execute(),
};

/** Whole records of stored messages, in the given order. */
export async function dmMessageRecords(db: Queryable, rows: DmMessageRow[]): Promise<DmMessage[]> {
  if (rows.length === 0) return [];
  const inviteIds = rows.flatMap((row) => (row.partyInviteChannelId ? [row.partyInviteChannelId] : []));
  // Several invitations to one channel need a single lookup, hence the set.
  const [parts, invites] = await Promise.all([sharedMessageParts(db, rows, DM_MESSAGES), partyInvitesOf(db, [...new Set(inviteIds)])]);
  // `contentScheme` and `callCount` are left out instead of sent as null; a count of 1 is left out
  // too, while 2 is sent.
  return parts.map(({ row, shared }) => ({
    ...shared,
    dmChannelId: row.dmChannelId,
    partyInvite: row.partyInviteChannelId ? partyInviteOf(row.partyInviteChannelId, invites, row.partyInviteCode) : null,
    systemType: row.systemType,
    ...(row.contentScheme ? { contentScheme: row.contentScheme } : {}),
    ...(row.callCount !== null && row.callCount > 1 ? { callCount: row.callCount } : {}),
  }));
}

/**
 * Unlike a parent's preview, this keeps the content of an encrypted message, with the scheme
 * beside it.
 */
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
