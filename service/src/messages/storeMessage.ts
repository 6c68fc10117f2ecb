import type { z } from 'zod';
import { nowIso, type Trx } from '../db/database.ts';
import { newId } from '../ids.ts';
import { storeAttachment } from '../attachments/attachmentStore.ts';
import type { ChannelMessageRow } from './messageRecords.ts';
import type { textMessagePayload } from '@quellox/protocol/schemas/channelMessages';

export type NewMessage = z.output<typeof textMessagePayload>;

/** Stores a message and its poll options; answers the stored row. */
export async function storeMessage(trx: Trx, authorId: string, message: NewMessage): Promise<ChannelMessageRow> {
  const id = newId();
  await trx
    .insertInto('channelMessages')
    .values({
      id,
      channelId: message.channelId,
      authorId,
      content: message.content,
      createdAt: nowIso(),
      pinned: 0,
      parentId: message.parentId ?? null,
      attachmentHash: message.attachment ? await storeAttachment(trx, message.attachment.dataUrl, false) : null,
      attachmentName: message.attachment?.name ?? null,
      attachmentType: message.attachment?.type ?? null,
      pollQuestion: message.poll?.question ?? null,
    })
    .execute();
  if (message.poll) {
    await trx
      .insertInto('pollOptions')
      .values(message.poll.options.map((text, position) => ({ id: newId(), messageId: id, position, text })))
      .execute();
  }
  return trx.selectFrom('channelMessages').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
