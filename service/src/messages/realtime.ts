/*
 * Wires one connected socket to the channel chat events: joining, sending, editing, deleting,
 * reacting, pinning, typing and voting. A handler first looks up what the user may do, through
 * `viewableChannel` for a channel id or `liveMessage` for a message id, then checks the right to
 * speak or moderate where the event needs it. Rights are looked up afresh on each event, so a
 * change in membership takes effect without a reconnect. Writes finish before anything is emitted,
 * and the broadcast goes to the room that `text:join` put the sockets in.
 */
import { achievementTransaction, type AchievementAction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { handle } from '../realtime/handle.ts';
import { rooms, type AppSocket } from '../realtime/types.ts';
import { Refusal } from '../realtime/refusal.ts';
import { afterSend } from './afterSend.ts';
import { CHANNEL_GONE, MESSAGE_GONE, mayModerate, maySpeak, requireSpeak, viewableChannel } from '../membership/channelRights.ts';
import { channelMessageRecord, channelMessageRecords, pollOptionsOf } from './messageRecords.ts';
import { reactionsOf } from './reactionsOf.ts';
import {
  channelIdPayload,
  messageIdPayload,
  pollVotePayload,
  textEditPayload,
  textMessagePayload,
  textPinPayload,
  textReactPayload,
} from '@quellox/protocol/schemas/channelMessages';
import { messageWriter } from './messageWriter.ts';
import type { NewMessage } from './storeMessage.ts';
import { dropUnusedAttachments } from '../attachments/attachmentStore.ts';
import { NO_ATTACHMENT } from '../attachments/noAttachment.ts';
import { toggleReaction } from './toggleReaction.ts';

/**
 * Channel chat over the realtime connection. Every change goes back to every
 * socket that joined the channel, the sender's included; a refused event
 * changes nothing and answers the sender with the reason (typing refuses silently).
 */
export function messageRealtime(socket: AppSocket, ctx: AppContext): void {
  const { db, log } = ctx;
  const userId = socket.data.userId;
  // Goes through the server (`io.to`), so the sender's own socket hears it too if it joined;
  // `socket.to` would leave it out.
  const room = (channelId: string) => ctx.realtime.io.to(rooms.channel(channelId));

  /** A live message in a channel the user may see, with the user's access there; refused otherwise. */
  const liveMessage = async (messageId: string) => {
    const row = await db.selectFrom('channelMessages').selectAll().where('id', '=', messageId).executeTakeFirst();
    const access = row && !row.deletedAt ? await viewableChannel(db, row.channelId, userId) : null;
    // A missing message, a deleted one and one in a channel hidden from the user get the same
    // refusal, so the answer does not tell them apart.
    if (!row || !access) throw new Refusal(MESSAGE_GONE, messageId);
    return { row, access };
  };
  // Takes the result of `liveMessage`, so a caller has to pass the existence and visibility check
  // before it can ask about moderation.
  const requireModerate = (found: Awaited<ReturnType<typeof liveMessage>>, action: string) => {
    if (!mayModerate(found.access, found.row.authorId, userId)) {
      throw new Refusal(`You need the "Manage Messages" permission to ${action} other people's messages.`, found.row.id);
    }
  };

  handle(socket, log, 'text:join', channelIdPayload, async (channelId) => {
    // A channel the user may not see is skipped without an answer. The check matters because later
    // broadcasts go to the whole room with no check per receiver.
    if (await viewableChannel(db, channelId, userId)) await socket.join(rooms.channel(channelId));
  });

  handle(socket, log, 'text:message', textMessagePayload, async (payload) => {
    const access = await viewableChannel(db, payload.channelId, userId);
    if (!access) throw new Refusal(CHANNEL_GONE, payload.channelId);
    requireSpeak(access, payload.channelId);
    if (payload.parentId) {
      const parent = await db.selectFrom('channelMessages').select('channelId').where('id', '=', payload.parentId).executeTakeFirst();
      // One comparison covers two cases: a missing parent gives `undefined` and a parent from
      // elsewhere gives another channel id. Neither equals the payload's channel, so a reply stays
      // within its own channel.
      if (parent?.channelId !== payload.channelId) throw new Refusal('The message you replied to no longer exists.', payload.channelId);
    }
    const row = await messageWriter(ctx).store(userId, payload);
    const [message] = await channelMessageRecords(db, [row], { justStored: true });
    // With no record to show, nothing is announced and nothing counts towards achievements,
    // although the row is already stored.
    if (!message) return;
    room(payload.channelId).emit('text:message', message);
    afterSend(ctx, { access, message, achievements: achievementsOf(payload) });
  });

  handle(socket, log, 'text:edit', textEditPayload, async ({ messageId, content }) => {
    const found = await liveMessage(messageId);
    // Authorship alone decides here: the right to moderate lets a user delete or pin someone's
    // message, not rewrite it.
    if (found.row.authorId !== userId) throw new Refusal('You can only edit your own messages.', messageId);
    // Timed-out members cannot change what others read, edits included.
    requireSpeak(found.access, messageId);
    await db.updateTable('channelMessages').set({ content, editedAt: nowIso() }).where('id', '=', messageId).execute();
    // Read back after the update, so the sockets receive the whole record with its new text and
    // edit time.
    const message = await channelMessageRecord(db, messageId);
    if (message) room(found.row.channelId).emit('text:message:updated', message);
  });

  handle(socket, log, 'text:delete', messageIdPayload, async ({ messageId }) => {
    const found = await liveMessage(messageId);
    requireModerate(found, 'delete');
    // The emptied row and the removal of votes, options and reactions commit together; if one step
    // fails, the message stays as it was.
    await db.transaction().execute(async (trx) => {
      // The message keeps its place; what it said and carried is gone.
      await trx
        .updateTable('channelMessages')
        .set({
          deletedAt: nowIso(),
          content: '',
          ...NO_ATTACHMENT,
          pollQuestion: null,
          pinned: 0,
          pinnedAt: null,
        })
        .where('id', '=', messageId)
        .execute();
      await trx.deleteFrom('pollVotes').where('messageId', '=', messageId).execute();
      await trx.deleteFrom('pollOptions').where('messageId', '=', messageId).execute();
      await trx.deleteFrom('channelReactions').where('messageId', '=', messageId).execute();
      // The hash comes from the row as read before the update above, which is why `found` must be
      // loaded first. It can be null for a message without an attachment.
      await dropUnusedAttachments(trx, [found.row.attachmentHash]);
    });
    room(found.row.channelId).emit('text:message:deleted', { messageId, channelId: found.row.channelId });
  });

  handle(socket, log, 'text:react', textReactPayload, async ({ messageId, emoji }) => {
    const found = await liveMessage(messageId);
    requireSpeak(found.access, messageId);
    await achievementTransaction(ctx, async (trx, count) => {
      // `toggleReaction` returns true only when it added the reaction, so taking one back counts
      // nothing.
      if (await toggleReaction(trx, 'channelReactions', { messageId, userId, emoji })) await count(userId, 'react');
    });
    // Read after the transaction has ended, so the list includes this change. When the last
    // reaction was taken back, the map has no entry and the sockets get an empty list.
    const reactions = (await reactionsOf(db, 'channelReactions', [messageId])).get(messageId) ?? [];
    room(found.row.channelId).emit('text:reactions:updated', { messageId, reactions });
  });

  handle(socket, log, 'text:pin', textPinPayload, async ({ messageId, pinned }) => {
    const found = await liveMessage(messageId);
    requireModerate(found, pinned ? 'pin' : 'unpin');
    // The column holds 0 or 1 while the payload holds a boolean. Pinning a pinned message (`true
    // === true`) stops here, so `pinnedAt` keeps its time and the pinned list keeps its order.
    if ((found.row.pinned === 1) === pinned) return;
    await db
      .updateTable('channelMessages')
      .set({ pinned: pinned ? 1 : 0, pinnedAt: pinned ? nowIso() : null })
      .where('id', '=', messageId)
      .execute();
    room(found.row.channelId).emit('text:message:pinned', { messageId, pinned, channelId: found.row.channelId });
  });

  handle(socket, log, 'text:typing', channelIdPayload, async (channelId) => {
    const access = await viewableChannel(db, channelId, userId);
    if (!access || !maySpeak(access)) return;
    // `socket.to` leaves out the typing socket itself, and nothing is stored.
    socket.to(rooms.channel(channelId)).emit('text:typing', { userId, username: socket.data.username, channelId });
  });

  handle(socket, log, 'poll:vote', pollVotePayload, async ({ optionId }) => {
    // The client names just the option; the poll's message is derived from it, so a vote cannot
    // pair an option with a different poll. Deleting a message removes its options, so a vote that
    // comes later ends at the refusal below.
    const option = await db.selectFrom('pollOptions').select(['id', 'messageId']).where('id', '=', optionId).executeTakeFirst();
    if (!option) throw new Refusal('That poll no longer exists.');
    const found = await liveMessage(option.messageId);
    requireSpeak(found.access, option.messageId);
    const { messageId } = option;
    // One option per user: voting for the chosen option takes the vote back, another option moves it.
    await achievementTransaction(ctx, async (trx, count) => {
      // What the delete removed, not a look before it: on PostgreSQL another window's vote may commit in between.
      const current = await trx
        .deleteFrom('pollVotes')
        .where('messageId', '=', messageId)
        .where('userId', '=', userId)
        .returning('optionId')
        .executeTakeFirst();
      // With a vote on A, voting A again deletes it and returns here, leaving no vote; voting B
      // deletes A and inserts B without counting. A first vote finds nothing to delete, is
      // inserted and counts. The return leaves just the callback, so `poll:updated` still goes
      // out.
      if (current?.optionId === optionId) return;
      // The key of `pollVotes` is (message, user), so the old vote has to be deleted before this
      // insert.
      await trx.insertInto('pollVotes').values({ messageId, userId, optionId, createdAt: nowIso() }).execute();
      if (!current) await count(userId, 'votePoll');
    });
    const options = (await pollOptionsOf(db, [messageId])).get(messageId) ?? [];
    room(found.row.channelId).emit('poll:updated', { messageId, options });
  });
}

/** What a message counts for towards achievements. */
function achievementsOf(payload: NewMessage): AchievementAction[] {
  // The entries add up: a voice message with a poll counts three times, once under each action.
  return [
    'sendMessage',
    ...(payload.attachment?.type.startsWith('audio/') ? (['sendVoiceMessage'] as const) : []),
    ...(payload.poll ? (['createPoll'] as const) : []),
  ];
}
