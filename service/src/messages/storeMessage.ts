import type { z } from 'zod';
import { nowIso, type Db, type Queryable } from '../db/database.ts';
import { newId } from '../ids.ts';
import type { ChannelMessageRow } from './messageRecords.ts';
import type { textMessagePayload } from '@quellox/protocol/schemas/channelMessages';

export type NewMessage = z.output<typeof textMessagePayload>;

/** Stores a message and its poll options; answers the stored row. */
export async function storeMessage(db: Db, authorId: string, message: NewMessage): Promise<ChannelMessageRow> {
  const { poll } = message;
  // A plain message is one statement; a poll's options go with it in one transaction.
  if (!poll) return insertMessage(db, authorId, message);
  return db.transaction().execute(async (trx) => {
    const row = await insertMessage(trx, authorId, message);
    await trx
      .insertInto('pollOptions')
      .values(poll.options.map((text, position) => ({ id: newId(), messageId: row.id, position, text })))
      .execute();
    return row;
  });
}

function insertMessage(db: Queryable, authorId: string, message: NewMessage): Promise<ChannelMessageRow> {
  return db
    .insertInto('channelMessages')
    .values({
      id: newId(),
      channelId: message.channelId,
      authorId,
      content: message.content,
      createdAt: nowIso(),
      pinned: 0,
      parentId: message.parentId ?? null,
      attachmentDataUrl: message.attachment?.dataUrl ?? null,
      attachmentName: message.attachment?.name ?? null,
      attachmentType: message.attachment?.type ?? null,
      pollQuestion: message.poll?.question ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
