/*
 * Registers the direct-message handlers of one socket. A handler first looks up the conversation
 * with the user's own id, so knowing a message or conversation id gives no access by itself, then
 * does its checks, then writes, and tells both participants last. New messages go through
 * postDmMessage, which stores and announces them itself; edits, deletions and reactions are
 * announced from here once their write is done. Typing stores nothing.
 */
import { E2EE_SCHEME, PermissionBits } from '@quellox/protocol';
import { achievementTransaction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { blockedEitherWay } from '../friends/relations.ts';
import { reactionsOf } from '../messages/reactionsOf.ts';
import { toggleReaction } from '../messages/toggleReaction.ts';
import { handle } from '../realtime/handle.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { INVITES_FULL, standingInvite } from '../membership/invites.ts';
import { channelAccess } from '../membership/permissions.ts';
import { conversationOf } from './conversations.ts';
import { dmDeletePayload, dmEditPayload, dmMessagePayload, dmReactPayload, dmTypingPayload } from '@quellox/protocol/schemas/dms';
import { dmMessageRecords } from './dmRecords.ts';
import { requireCurrentRecipientKey } from './recipientKey.ts';
import { postDmMessage } from './sendDmMessage.ts';
import { dropUnusedAttachments } from '../attachments/attachmentStore.ts';
import { NO_ATTACHMENT } from '../attachments/noAttachment.ts';

const GONE = 'That conversation does not exist.';
const BLOCKED = 'You cannot message this person.';
const MESSAGE_GONE = 'That message no longer exists.';

/** Direct-message events: a refusal answers the sender with the reason (typing refuses silently). */
export function dmRealtime(socket: AppSocket, ctx: AppContext): void {
  const { db, log, realtime } = ctx;
  const userId = socket.data.userId;

  /** A conversation of this user in which both may still write to each other; refused otherwise. */
  const writableConversation = async (dmChannelId: string) => {
    const conversation = await conversationOf(db, dmChannelId, userId);
    if (!conversation) throw new Refusal(GONE, dmChannelId);
    // Comes second because the other person's id is known only from the conversation. A block by
    // either side stops both from writing.
    if (await blockedEitherWay(db, userId, conversation.otherUserId)) throw new Refusal(BLOCKED, dmChannelId);
    return conversation;
  };

  /** A message of this conversation's participants, with the conversation seen from this user; refused otherwise. */
  const messageInMyConversation = async (messageId: string) => {
    const message = await db.selectFrom('dmMessages').selectAll().where('id', '=', messageId).executeTakeFirst();
    // Without a message there is no conversation to look up. An unknown message and one from a
    // conversation this user is not in get the same refusal. Deleted messages still pass here, so
    // callers test deletedAt themselves.
    const conversation = message ? await conversationOf(db, message.dmChannelId, userId) : null;
    if (!message || !conversation) throw new Refusal(MESSAGE_GONE, messageId);
    return { message, conversation };
  };
  // The stricter test for edit and delete. Deletion is checked before authorship, so someone
  // else's deleted message is reported as gone. Reactions do not come through here, since they may
  // be on the other person's message.
  const requireOwnLive = (found: Awaited<ReturnType<typeof messageInMyConversation>>, action: string) => {
    const { message } = found;
    if (message.deletedAt || message.systemType) throw new Refusal(MESSAGE_GONE, message.id);
    if (message.authorId !== userId) throw new Refusal(`You can only ${action} your own messages.`, message.id);
  };

  /** The sender's invite to the voice channel's server; refused for a channel they may not see. */
  const inviteTo = async (channelId: string, conversationId: string) => {
    const access = await channelAccess(db, channelId, userId);
    // The bitwise AND leaves zero when the view bit is missing. Its parentheses are needed,
    // because === binds tighter than &.
    if (!access || access.channel.type !== 'VOICE' || (access.channelPermissions & PermissionBits.VIEW_CHANNELS) === 0) {
      throw new Refusal('You cannot invite anyone to that voice channel.', conversationId);
    }
    const code = await standingInvite(db, access.channel.serverId, userId);
    if (code === null) throw new Refusal(INVITES_FULL, conversationId);
    return code;
  };

  // The checks stand before postDmMessage, so a refused message is never stored or sent.
  handle(socket, log, 'dm:message', dmMessagePayload, async (payload) => {
    const conversation = await writableConversation(payload.dmChannelId);
    if (payload.parentId) {
      // Matching the conversation as well as the id keeps a reply from pointing at a message in
      // another conversation.
      const parent = await db
        .selectFrom('dmMessages')
        .select('id')
        .where('id', '=', payload.parentId)
        .where('dmChannelId', '=', conversation.id)
        .executeTakeFirst();
      if (!parent) throw new Refusal('The message you replied to no longer exists.', conversation.id);
    }
    const partyInviteCode = payload.partyInvite ? await inviteTo(payload.partyInvite.channelId, conversation.id) : null;
    // Passes plain messages through. For a sealed one with an outdated key it sends this socket
    // the current key and throws.
    await requireCurrentRecipientKey(ctx, socket, conversation.otherUserId, payload, conversation.id);
    // The author comes from the socket, not from the payload. contentScheme covers the attachment
    // too: postDmMessage stores it as encrypted exactly when the scheme is not null.
    await postDmMessage(
      ctx,
      {
        dmChannelId: conversation.id,
        authorId: userId,
        content: payload.content,
        contentScheme: payload.e2ee ? E2EE_SCHEME : null,
        parentId: payload.parentId ?? null,
        attachmentDataUrl: payload.attachment?.dataUrl ?? null,
        attachmentName: payload.attachment?.name ?? null,
        attachmentType: payload.attachment ? payload.attachment.type : null,
        partyInviteChannelId: payload.partyInvite?.channelId ?? null,
        partyInviteCode,
        systemType: null,
      },
      conversation.otherUserId,
    );
  });

  handle(socket, log, 'dm:edit', dmEditPayload, async (payload) => {
    const found = await messageInMyConversation(payload.messageId);
    requireOwnLive(found, 'edit');
    if (await blockedEitherWay(db, userId, found.conversation.otherUserId)) throw new Refusal(BLOCKED, payload.messageId);
    // The scheme follows the edit, not the stored message, so a message without an attachment may
    // change between plain and sealed.
    const contentScheme = payload.e2ee ? E2EE_SCHEME : null;
    // One scheme covers text and attachment, so an attachment's encryption cannot change by an edit.
    if (found.message.attachmentHash && contentScheme !== found.message.contentScheme) {
      throw new Refusal('A message with an attachment keeps its encryption when edited.', payload.messageId);
    }
    await requireCurrentRecipientKey(ctx, socket, found.conversation.otherUserId, payload, payload.messageId);
    const editedAt = nowIso();
    await db
      .updateTable('dmMessages')
      .set({ content: payload.content, contentScheme, editedAt })
      .where('id', '=', payload.messageId)
      .execute();
    // Lays the changed fields over the row read earlier instead of reading it again, so the
    // announced editedAt is the one just stored.
    const [record] = await dmMessageRecords(db, [{ ...found.message, content: payload.content, contentScheme, editedAt }]);
    if (record) realtime.toUsers([userId, found.conversation.otherUserId]).emit('dm:message:updated', record);
  });

  handle(socket, log, 'dm:delete', dmDeletePayload, async ({ messageId }) => {
    // Blocks are not tested here, so users can still delete their own messages after a block.
    const found = await messageInMyConversation(messageId);
    requireOwnLive(found, 'delete');
    await db.transaction().execute(async (trx) => {
      // The row stays and is marked by deletedAt, which later edits, deletions and reactions test
      // for.
      await trx
        .updateTable('dmMessages')
        .set({ deletedAt: nowIso(), content: '', ...NO_ATTACHMENT, partyInviteChannelId: null, partyInviteCode: null })
        .where('id', '=', messageId)
        .execute();
      // Uses the hash from the row as read before the update. Running after the update in the same
      // transaction lets the cleanup see the changed row, and neither step is kept without the
      // other.
      await dropUnusedAttachments(trx, [found.message.attachmentHash]);
    });
    realtime
      .toUsers([userId, found.conversation.otherUserId])
      .emit('dm:message:deleted', { messageId, dmChannelId: found.message.dmChannelId });
  });

  handle(socket, log, 'dm:react', dmReactPayload, async ({ messageId, emoji }) => {
    const found = await messageInMyConversation(messageId);
    if (found.message.deletedAt) throw new Refusal(MESSAGE_GONE, messageId);
    if (await blockedEitherWay(db, userId, found.conversation.otherUserId)) throw new Refusal(BLOCKED, messageId);
    await achievementTransaction(ctx, async (trx, count) => {
      // The action counts towards achievements only when the toggle returns true.
      if (await toggleReaction(trx, 'dmReactions', { messageId, userId, emoji })) await count(userId, 'react');
    });
    // Read after the transaction, so the list includes this change. Without an entry for the
    // message, both sides get an empty list.
    const reactions = (await reactionsOf(db, 'dmReactions', [messageId])).get(messageId) ?? [];
    realtime.toUsers([userId, found.conversation.otherUserId]).emit('dm:reactions:updated', { messageId, reactions });
  });

  handle(socket, log, 'dm:typing', dmTypingPayload, async (dmChannelId) => {
    const conversation = await conversationOf(db, dmChannelId, userId);
    if (!conversation || (await blockedEitherWay(db, userId, conversation.otherUserId))) return;
    // The event also reaches the typing user's own windows; userId tells receivers who is typing.
    realtime.toUsers([userId, conversation.otherUserId]).emit('dm:typing', { dmChannelId, userId });
  });
}
