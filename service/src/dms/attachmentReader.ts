/*
 * Answers the attachment's name only when message and hash match one row and the asker takes part
 * in its conversation.
 */
import type { AttachmentReader } from '../attachments/attachmentReader.ts';
import { conversationOf } from './conversations.ts';

/** A conversation's attachment: for the two taking part in it. */
export const dmAttachmentReader: AttachmentReader = async (db, userId, messageId, hash) => {
  const message = await db
    .selectFrom('dmMessages')
    .select(['dmChannelId', 'attachmentName'])
    .where('id', '=', messageId)
    .where('attachmentHash', '=', hash)
    .executeTakeFirst();
  // A missing message short-circuits, so the conversation lookup runs only for a match.
  return message && (await conversationOf(db, message.dmChannelId, userId)) ? { name: message.attachmentName } : null;
};
