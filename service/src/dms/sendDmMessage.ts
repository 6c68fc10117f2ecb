import type { DmMessage } from '@quellox/protocol';
import { achievementTransaction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { advanceReadPoint } from '../readState/readPoints.ts';
import { storeAttachment } from '../attachments/attachmentStore.ts';
import { dmMessageRecords, type DmMessageRow } from './dmRecords.ts';

/** A message to write; its attachment as sent (a data URL, or an envelope when encrypted), stored apart. */
export type NewDmMessage = Omit<DmMessageRow, 'id' | 'createdAt' | 'editedAt' | 'deletedAt' | 'attachmentHash' | 'callCount'> & {
  attachmentDataUrl: string | null;
};

/**
 * Stores a message, brings the conversation back into both lists, moves the author's read
 * point to it and sends it to every window of both.
 */
export async function postDmMessage(ctx: AppContext, message: NewDmMessage, recipientId: string): Promise<DmMessage | null> {
  const { attachmentDataUrl, ...fields } = message;
  const row: DmMessageRow = { ...fields, attachmentHash: null, id: newId(), createdAt: nowIso(), editedAt: null, deletedAt: null, callCount: null };
  await achievementTransaction(ctx, async (trx, count) => {
    if (attachmentDataUrl) row.attachmentHash = await storeAttachment(trx, attachmentDataUrl, row.contentScheme !== null);
    await trx.insertInto('dmMessages').values(row).execute();
    await trx.updateTable('dmChannels').set({ lastActivityAt: row.createdAt }).where('id', '=', row.dmChannelId).execute();
    await trx.updateTable('dmMembers').set({ hidden: 0 }).where('dmChannelId', '=', row.dmChannelId).execute();
    // Writing reads everything before; the recipient's unread count follows from their read point.
    await advanceReadPoint(trx, row.authorId, row.dmChannelId, row.id);
    // System notes (calls and the like) are nobody's message.
    if (row.systemType) return;
    await count(row.authorId, 'sendMessage');
    if (row.attachmentType?.startsWith('audio/')) await count(row.authorId, 'sendVoiceMessage');
    if (row.partyInviteChannelId) await count(row.authorId, 'sendPartyInvite');
  });
  const [record] = await dmMessageRecords(ctx.db, [row]);
  if (!record) return null;
  ctx.realtime.toUsers([row.authorId, recipientId]).emit('dm:message', record);
  return record;
}
