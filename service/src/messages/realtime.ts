import { hasPermission, PermissionBits, type ChannelMessage } from '@quellox/protocol';
import { achievementTransaction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { onlineAmong } from '../presence/connections.ts';
import { advanceReadPoint, memberChannelReadState } from '../readState/readPoints.ts';
import { handle } from '../realtime/handle.ts';
import { rooms, type AppSocket } from '../realtime/types.ts';
import type { ChannelAccess } from '../servers/permissions.ts';
import { Refusal } from '../realtime/refusal.ts';
import { CHANNEL_GONE, channelViewers, MESSAGE_GONE, mayModerate, maySpeak, requireSpeak, viewableChannel } from './channelRights.ts';
import { mentionTargets } from './mentions.ts';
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
import { storeMessage } from './storeMessage.ts';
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
  const room = (channelId: string) => ctx.realtime.io.to(rooms.channel(channelId));

  /** A live message in a channel the user may see, with the user's access there; refused otherwise. */
  const liveMessage = async (messageId: string) => {
    const row = await db.selectFrom('channelMessages').selectAll().where('id', '=', messageId).executeTakeFirst();
    const access = row && !row.deletedAt ? await viewableChannel(db, row.channelId, userId) : null;
    if (!row || !access) throw new Refusal(MESSAGE_GONE, messageId);
    return { row, access };
  };
  const requireModerate = (found: Awaited<ReturnType<typeof liveMessage>>, action: string) => {
    if (!mayModerate(found.access, found.row.authorId, userId)) {
      throw new Refusal(`You need the "Manage Messages" permission to ${action} other people's messages.`, found.row.id);
    }
  };

  handle(socket, log, 'text:join', channelIdPayload, async (channelId) => {
    if (await viewableChannel(db, channelId, userId)) await socket.join(rooms.channel(channelId));
  });

  handle(socket, log, 'text:message', textMessagePayload, async (payload) => {
    const access = await viewableChannel(db, payload.channelId, userId);
    if (!access) throw new Refusal(CHANNEL_GONE, payload.channelId);
    requireSpeak(access, payload.channelId);
    if (payload.parentId) {
      const parent = await db.selectFrom('channelMessages').select('channelId').where('id', '=', payload.parentId).executeTakeFirst();
      if (parent?.channelId !== payload.channelId) throw new Refusal('The message you replied to no longer exists.', payload.channelId);
    }
    const row = await achievementTransaction(ctx, async (trx, count) => {
      const stored = await storeMessage(trx, userId, payload);
      await count(userId, 'sendMessage');
      if (payload.attachment?.type.startsWith('audio/')) await count(userId, 'sendVoiceMessage');
      if (payload.poll) await count(userId, 'createPoll');
      return stored;
    });
    const [message] = await channelMessageRecords(db, [row]);
    if (!message) return;
    room(payload.channelId).emit('text:message', message);
    // Writing reads everything before, in every window of the author.
    await advanceReadPoint(db, userId, payload.channelId, message.id);
    const state = await memberChannelReadState(db, userId, payload.channelId, access.serverId);
    if (state) ctx.realtime.toUser(userId).emit('read:updated', { kind: 'channel', state });
    const mentioned = await notifyMentions(ctx, access, message);
    await announceActivity(ctx, access, message, mentioned);
  });

  handle(socket, log, 'text:edit', textEditPayload, async ({ messageId, content }) => {
    const found = await liveMessage(messageId);
    if (found.row.authorId !== userId) throw new Refusal('You can only edit your own messages.', messageId);
    // Timed-out members cannot change what others read, edits included.
    requireSpeak(found.access, messageId);
    await db.updateTable('channelMessages').set({ content, editedAt: nowIso() }).where('id', '=', messageId).execute();
    const message = await channelMessageRecord(db, messageId);
    if (message) room(found.row.channelId).emit('text:message:updated', message);
  });

  handle(socket, log, 'text:delete', messageIdPayload, async ({ messageId }) => {
    const found = await liveMessage(messageId);
    requireModerate(found, 'delete');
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
      await dropUnusedAttachments(trx, [found.row.attachmentHash]);
    });
    room(found.row.channelId).emit('text:message:deleted', { messageId, channelId: found.row.channelId });
  });

  handle(socket, log, 'text:react', textReactPayload, async ({ messageId, emoji }) => {
    const found = await liveMessage(messageId);
    requireSpeak(found.access, messageId);
    await achievementTransaction(ctx, async (trx, count) => {
      if (await toggleReaction(trx, 'channelReactions', { messageId, userId, emoji })) await count(userId, 'react');
    });
    const reactions = (await reactionsOf(db, 'channelReactions', [messageId])).get(messageId) ?? [];
    room(found.row.channelId).emit('text:reactions:updated', { messageId, reactions });
  });

  handle(socket, log, 'text:pin', textPinPayload, async ({ messageId, pinned }) => {
    const found = await liveMessage(messageId);
    requireModerate(found, pinned ? 'pin' : 'unpin');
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
    socket.to(rooms.channel(channelId)).emit('text:typing', { userId, username: socket.data.username, channelId });
  });

  handle(socket, log, 'poll:vote', pollVotePayload, async ({ optionId }) => {
    const option = await db.selectFrom('pollOptions').select(['id', 'messageId']).where('id', '=', optionId).executeTakeFirst();
    if (!option) throw new Refusal('That poll no longer exists.');
    const found = await liveMessage(option.messageId);
    requireSpeak(found.access, option.messageId);
    const { messageId } = option;
    // One option per user: voting for the chosen option takes the vote back, another option moves it.
    await achievementTransaction(ctx, async (trx, count) => {
      const current = await trx
        .selectFrom('pollVotes')
        .select('optionId')
        .where('messageId', '=', messageId)
        .where('userId', '=', userId)
        .executeTakeFirst();
      await trx.deleteFrom('pollVotes').where('messageId', '=', messageId).where('userId', '=', userId).execute();
      if (current?.optionId === optionId) return;
      await trx.insertInto('pollVotes').values({ messageId, userId, optionId, createdAt: nowIso() }).execute();
      if (!current) await count(userId, 'votePoll');
    });
    const options = (await pollOptionsOf(db, [messageId])).get(messageId) ?? [];
    room(found.row.channelId).emit('poll:updated', { messageId, options });
  });
}

/** An unread mark, in whichever server they have open, for the other members online who may see the channel. */
async function announceActivity(ctx: AppContext, access: ChannelAccess, message: ChannelMessage, mentioned: ReadonlySet<string>): Promise<void> {
  const members = await ctx.db.selectFrom('members').select('userId').where('serverId', '=', access.serverId).execute();
  const present = await onlineAmong(
    ctx,
    members.map((member) => member.userId),
  );
  const online = [...present].filter((id) => id !== message.authorId);
  const viewers = await channelViewers(ctx.db, access, online);
  const activity = { channelId: access.channel.id, serverId: access.serverId, messageId: message.id };
  const [named, others] = [[...viewers].filter((id) => mentioned.has(id)), [...viewers].filter((id) => !mentioned.has(id))];
  if (named.length > 0) ctx.realtime.toUsers(named).emit('channel:activity', { ...activity, mentioned: true });
  if (others.length > 0) ctx.realtime.toUsers(others).emit('channel:activity', { ...activity, mentioned: false });
}

/** Notifies and records the mentioned members who may see the channel; answers who they are. */
async function notifyMentions(ctx: AppContext, access: ChannelAccess, message: ChannelMessage): Promise<Set<string>> {
  const targets = await mentionTargets(ctx.db, access.serverId, message.authorId, message.content, {
    mayMentionGroups: hasPermission(access.channelPermissions, PermissionBits.MENTION_EVERYONE),
    onlineAmong: (ids) => onlineAmong(ctx, ids),
  });
  if (targets.size === 0) return new Set();
  const viewers = await channelViewers(ctx.db, access, targets.keys());
  const channel = { id: access.channel.id, name: access.channel.name, serverId: access.serverId };
  const notified = new Set<string>();
  for (const [userId, mentionType] of targets) {
    if (!viewers.has(userId)) continue;
    notified.add(userId);
    ctx.realtime.toUser(userId).emit('notification:mention', { message, channel, mentionType });
  }
  if (notified.size > 0) {
    await ctx.db
      .insertInto('messageMentions')
      .values([...notified].map((userId) => ({ messageId: message.id, userId, channelId: access.channel.id })))
      .execute();
  }
  return notified;
}
