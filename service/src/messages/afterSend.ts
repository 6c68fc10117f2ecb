import { hasPermission, PermissionBits, type ChannelMessage } from '@quellox/protocol';
import { achievementTransaction, type AchievementAction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import { advanceReadPoint, memberChannelReadState } from '../readState/readPoints.ts';
import type { ChannelAccess } from '../servers/permissions.ts';
import { channelViewers } from '../voice/channelViewers.ts';
import { mentionTargets } from './mentions.ts';

/** A channel message whose echo went out, with its author's access there and what it counts for. */
export interface SentMessage {
  access: ChannelAccess;
  message: ChannelMessage;
  achievements: AchievementAction[];
}

/**
 * What follows a channel message once it reached the channel: mentions, unread
 * marks, the author's read point and achievements. Queued, so a sender waits
 * for none of it, and worked through in batches: under load, one unread mark
 * per channel and author, one read point and one achievement transaction per
 * author stand for all their messages of the batch. Failures are logged.
 */
export function afterSend(ctx: AppContext, sent: SentMessage): void {
  followUps(ctx).add(sent);
}

const followUps = perService((ctx) => new FollowUps(ctx));

class FollowUps {
  private pending: SentMessage[] = [];
  private running = false;

  constructor(private readonly ctx: AppContext) {}

  add(sent: SentMessage): void {
    this.pending.push(sent);
    if (this.running) return;
    this.running = true;
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    await this.step('mentions and unread marks', () => announce(this.ctx, batch));
    await this.step('read points', () => advanceAuthors(this.ctx, batch));
    await this.step('achievements', () => countAll(this.ctx, batch));
    // Whatever came meanwhile goes next, after the sockets had their turn.
    if (this.pending.length > 0) setImmediate(() => void this.drain());
    else this.running = false;
  }

  private async step(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.ctx.log.error({ err: error }, `after a channel message: ${what} failed`);
    }
  }
}

/** The newest entry of each group, in first-seen order of the groups. */
function newestBy<T>(entries: readonly T[], keyOf: (entry: T) => string): T[] {
  const newest = new Map<string, T>();
  for (const entry of entries) {
    const key = keyOf(entry);
    newest.delete(key);
    newest.set(key, entry);
  }
  return [...newest.values()];
}

async function announce(ctx: AppContext, batch: readonly SentMessage[]): Promise<void> {
  const mentionedIn = new Map<SentMessage, ReadonlySet<string>>();
  for (const sent of batch) {
    try {
      mentionedIn.set(sent, await notifyMentions(ctx, sent));
    } catch (error) {
      ctx.log.error({ err: error, messageId: sent.message.id }, 'mention notices failed');
    }
  }
  // Every mention counts; a plain unread mark needs only the newest message of an author in a channel.
  const newest = new Set(newestBy(batch, (sent) => `${sent.message.channelId}\n${sent.message.authorId}`));
  for (const sent of batch) {
    await announceActivity(ctx, sent, mentionedIn.get(sent) ?? new Set(), newest.has(sent));
  }
}

/** Notifies and records the mentioned members who may see the channel; answers who they are. */
async function notifyMentions(ctx: AppContext, { access, message }: SentMessage): Promise<Set<string>> {
  const targets = await mentionTargets(ctx.db, access.serverId, message.authorId, message.content, {
    mayMentionGroups: hasPermission(access.channelPermissions, PermissionBits.MENTION_EVERYONE),
    isOnline: (id) => ctx.realtime.isOnline(id),
  });
  if (targets.size === 0) return new Set();
  const viewers = await channelViewers(ctx, access.serverId, access.channel.id);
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

/** An unread mark, in whichever server they have open, for the other members online who may see the channel. */
async function announceActivity(ctx: AppContext, { access, message }: SentMessage, mentioned: ReadonlySet<string>, plain: boolean): Promise<void> {
  const activity = { channelId: access.channel.id, serverId: access.serverId, messageId: message.id };
  if (mentioned.size > 0) ctx.realtime.toUsers([...mentioned].filter((id) => ctx.realtime.isOnline(id))).emit('channel:activity', { ...activity, mentioned: true });
  if (!plain) return;
  const viewers = await channelViewers(ctx, access.serverId, access.channel.id);
  const others = [...viewers].filter((id) => id !== message.authorId && !mentioned.has(id) && ctx.realtime.isOnline(id));
  if (others.length > 0) ctx.realtime.toUsers(others).emit('channel:activity', { ...activity, mentioned: false });
}

/** Writing reads everything before, in every window of the author. */
async function advanceAuthors(ctx: AppContext, batch: readonly SentMessage[]): Promise<void> {
  for (const { access, message } of newestBy(batch, (sent) => `${sent.message.channelId}\n${sent.message.authorId}`)) {
    await advanceReadPoint(ctx.db, message.authorId, message.channelId, message.id);
    const state = await memberChannelReadState(ctx.db, message.authorId, message.channelId, access.serverId);
    if (state) ctx.realtime.toUser(message.authorId).emit('read:updated', { kind: 'channel', state });
  }
}

async function countAll(ctx: AppContext, batch: readonly SentMessage[]): Promise<void> {
  const counted = batch.filter((sent) => sent.achievements.length > 0);
  if (counted.length === 0) return;
  await achievementTransaction(ctx, async (_trx, count) => {
    for (const { message, achievements } of counted) {
      for (const action of achievements) await count(message.authorId, action);
    }
  });
}
