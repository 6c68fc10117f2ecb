import { KEY_CHANGED_SYSTEM_TYPE } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { dmMessageRecords, type DmMessageRow } from './dmRecords.ts';

/** Rows per insert: well inside both databases' limits on parameters. */
const INSERT_BATCH = 200;

/**
 * A user's published key changed: each of their conversations with a history gets a system
 * record at this point, so both people (on every device, and later in the history) see where
 * messages began to be sealed for the new key. It is nobody's message: it neither reorders the
 * lists nor brings a hidden conversation back, and it counts as read.
 */
export async function recordKeyChange(ctx: AppContext, userId: string): Promise<void> {
  const conversations = await ctx.db
    .selectFrom('dmChannels')
    .select(['id', 'lowUserId', 'highUserId'])
    .where((eb) => eb.or([eb('lowUserId', '=', userId), eb('highUserId', '=', userId)]))
    .where((eb) => eb.exists(eb.selectFrom('dmMessages').select('dmMessages.id').whereRef('dmMessages.dmChannelId', '=', 'dmChannels.id')))
    .execute();
  if (conversations.length === 0) return;
  const createdAt = nowIso();
  const rows: DmMessageRow[] = conversations.map((conversation) => ({
    id: newId(),
    dmChannelId: conversation.id,
    authorId: userId,
    content: '',
    contentScheme: null,
    createdAt,
    editedAt: null,
    deletedAt: null,
    parentId: null,
    attachmentHash: null,
    attachmentName: null,
    attachmentType: null,
    partyInviteChannelId: null,
    partyInviteCode: null,
    systemType: KEY_CHANGED_SYSTEM_TYPE,
    callCount: null,
  }));
  await ctx.db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += INSERT_BATCH) {
      await trx.insertInto('dmMessages').values(rows.slice(start, start + INSERT_BATCH)).execute();
    }
  });
  const partnerOf = new Map(conversations.map((c) => [c.id, c.lowUserId === userId ? c.highUserId : c.lowUserId]));
  for (const record of await dmMessageRecords(ctx.db, rows)) {
    ctx.realtime.toUsers([userId, partnerOf.get(record.dmChannelId) ?? userId]).emit('dm:message', record);
  }
}
