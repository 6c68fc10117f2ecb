/*
 * Looks up an attachment's name for a user, giving null both when nothing matches and when the
 * user may not view the channel.
 */
import type { AttachmentReader } from '../attachments/attachmentReader.ts';
import { viewableChannel } from '../membership/channelRights.ts';

/** A channel message's attachment: for those who may view the channel. */
export const channelAttachmentReader: AttachmentReader = async (db, userId, messageId, hash) => {
  // Matching both columns means a hash that belongs to another message finds nothing.
  const message = await db
    .selectFrom('channelMessages')
    .select(['channelId', 'attachmentName'])
    .where('id', '=', messageId)
    .where('attachmentHash', '=', hash)
    .executeTakeFirst();
  return message && (await viewableChannel(db, message.channelId, userId)) ? { name: message.attachmentName } : null;
};
