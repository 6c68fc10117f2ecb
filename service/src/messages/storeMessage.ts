/*
 * Writes a channel message as one row, together with its attachment and poll options when it has
 * them. `storeMessage` opens a transaction only if there is more than the row to write, and
 * `storeMessageWithin` joins one that is already open. Both end in `insertMessage`, so the row is
 * built in one place.
 */
import type { z } from 'zod';
import { compiledOnce } from '../db/compiledOnce.ts';
import { nowIso, type Db, type Queryable, type Trx } from '../db/database.ts';
import { newId } from '../ids.ts';
import { storeAttachment } from '../attachments/attachmentStore.ts';
import type { ChannelMessageRow } from './messageRecords.ts';
import type { textMessagePayload } from '@quellox/protocol/schemas/channelMessages';

export type NewMessage = z.output<typeof textMessagePayload>;

/** Stores a message with its attachment and poll options; answers the stored row. */
export async function storeMessage(db: Db, authorId: string, message: NewMessage): Promise<ChannelMessageRow> {
  // A plain message is one statement; an attachment or a poll's options go with it in one transaction.
  if (!message.poll && !message.attachment) return insertMessage(db, authorId, message, null);
  // If any of the writes throws, all of them are rolled back, so no poll is left without its
  // options.
  return db.transaction().execute((trx) => storeMessageWithin(trx, authorId, message));
}

/** `storeMessage` inside a transaction the caller holds. */
export async function storeMessageWithin(trx: Trx, authorId: string, message: NewMessage): Promise<ChannelMessageRow> {
  const { poll, attachment } = message;
  // Stored first, because the message row carries the hash.
  const attachmentHash = attachment ? await storeAttachment(trx, attachment.dataUrl, false) : null;
  const row = await insertMessage(trx, authorId, message, attachmentHash);
  if (poll) {
    // The options need the message's id, so they follow the row. Their order is kept as an index:
    // options "Tea" and "Coffee" get positions 0 and 1.
    await trx
      .insertInto('pollOptions')
      .values(poll.options.map((text, position) => ({ id: newId(), messageId: row.id, position, text })))
      .execute();
  }
  return row;
}

/**
 * The arguments are positional and many are plain strings, so two swapped ones would still
 * type-check; keep this list and the call in `insertMessage` in step.
 */
const insertRow = compiledOnce(
  (
    db: Queryable,
    id: string,
    channelId: string,
    authorId: string,
    content: string,
    createdAt: string,
    parentId: string | null,
    attachmentHash: string | null,
    attachmentName: string | null,
    attachmentType: string | null,
    pollQuestion: string | null,
  ) =>
    db
      .insertInto('channelMessages')
      .values({ id, channelId, authorId, content, createdAt, pinned: 0, parentId, attachmentHash, attachmentName, attachmentType, pollQuestion })
      .returningAll(),
);

async function insertMessage(db: Queryable, authorId: string, message: NewMessage, attachmentHash: string | null): Promise<ChannelMessageRow> {
  const { attachment } = message;
  const [row] = await insertRow(
    db,
    newId(),
    message.channelId,
    authorId,
    message.content,
    nowIso(),
    message.parentId ?? null,
    attachmentHash,
    attachment?.name ?? null,
    attachment?.type ?? null,
    message.poll?.question ?? null,
  );
  // Inside a transaction this throw also undoes the attachment stored before it.
  if (!row) throw new Error('The message was not stored.');
  return row;
}
