import { hasPermission, PermissionBits, type ChannelMessage } from '@quellox/protocol';
import { achievementTransaction, type AchievementAction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import { onlineAmong } from '../realtime/connections.ts';
import { advanceReadPoint, channelReadStateAt } from '../readState/readPoints.ts';
import type { ChannelAccess } from '../membership/permissions.ts';
import { channelViewers } from '../membership/channelViewers.ts';
import { mentionTargets } from './mentions.ts';
import { WorkBatches } from './workBatches.ts';

/** A channel message whose echo went out, with its author's access there and what it counts for. */
export interface SentMessage {
  access: ChannelAccess;
  message: ChannelMessage;
  achievements: AchievementAction[];
}

/**
 * What follows a channel message once it reached the channel: mentions, unread
 * marks, the author's read point and achievements. Queued, so a sender waits
 * for none of it, and worked through in batches. Mentions and marks go as soon
 * as the sockets had their turn. The author's own bookkeeping waits until
 * `BOOKKEEPING_EVERY_MS` after its previous batch began (a lone message is seen
 * to at once): one read point and one achievement transaction per author stand
 * for all their messages of a batch, so a steady stream costs them a few times a second.
 * A plain unread mark (no mention) only says "something new": one author's in
 * one channel go out at most every `MARK_EVERY_MS`, the newest standing for
 * those between; mentions go out at once, each counted. Failures are logged.
 */
export function afterSend(ctx: AppContext, sent: SentMessage): void {
  followUps(ctx).add(sent);
}

/** Works through the follow-ups still queued, before the service closes its database. */
export function settleAfterSend(ctx: AppContext): Promise<void> {
  return followUps(ctx).settle();
}

const MARK_EVERY_MS = 250;
const BOOKKEEPING_EVERY_MS = 100;

const followUps = perService((ctx) => new FollowUps(ctx));

interface Marked {
  sent: SentMessage;
  mentioned: ReadonlySet<string>;
}

const markKey = ({ message }: SentMessage) => `${message.channelId}\n${message.authorId}`;

class FollowUps {
  private readonly announcing = new WorkBatches<SentMessage>((batch) => this.step('mentions and unread marks', () => this.announce(batch)));
  private readonly bookkeeping = new WorkBatches<SentMessage>(async (batch) => {
    await this.step('read points', () => advanceAuthors(this.ctx, batch));
    await this.step('achievements', () => countAll(this.ctx, batch));
  }, BOOKKEEPING_EVERY_MS);
  /** Authors in channels whose plain mark went out within `MARK_EVERY_MS`, with the newest message held back since. */
  private readonly marking = new Map<string, Marked | null>();

  constructor(private readonly ctx: AppContext) {}

  add(sent: SentMessage): void {
    this.announcing.add(sent);
    this.bookkeeping.add(sent);
  }

  async settle(): Promise<void> {
    await Promise.all([this.announcing.settle(), this.bookkeeping.settle()]);
  }

  private async step(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.ctx.log.error({ err: error }, `after a channel message: ${what} failed`);
    }
  }

  private async announce(batch: readonly SentMessage[]): Promise<void> {
    const latest = new Set(latestOfEach(batch));
    for (const sent of batch) {
      let mentioned: ReadonlySet<string> = new Set();
      try {
        mentioned = await notifyMentions(this.ctx, sent);
        await markMentioned(this.ctx, sent, mentioned);
      } catch (error) {
        this.ctx.log.error({ err: error, messageId: sent.message.id }, 'mention notices failed');
      }
      if (latest.has(sent)) await this.markPlain({ sent, mentioned });
    }
  }

  private async markPlain(marked: Marked): Promise<void> {
    const key = markKey(marked.sent);
    if (this.marking.has(key)) {
      this.marking.set(key, marked);
      return;
    }
    this.marking.set(key, null);
    setTimeout(() => void this.step('unread marks', () => this.windowClosed(key)), MARK_EVERY_MS).unref();
    await markOthers(this.ctx, marked);
  }

  private async windowClosed(key: string): Promise<void> {
    const held = this.marking.get(key);
    this.marking.delete(key);
    if (held) await this.markPlain(held);
  }
}

/** Each author's latest message of the batch in each channel: messages handled side by side may be queued out of order, so by id. */
function latestOfEach(batch: readonly SentMessage[]): SentMessage[] {
  const latest = new Map<string, SentMessage>();
  for (const sent of batch) {
    const key = markKey(sent);
    const held = latest.get(key);
    if (!held || held.message.id < sent.message.id) latest.set(key, sent);
  }
  return [...latest.values()];
}

/** Notifies and records the mentioned members who may see the channel; answers who they are. */
async function notifyMentions(ctx: AppContext, { access, message }: SentMessage): Promise<Set<string>> {
  const targets = await mentionTargets(ctx.db, access.serverId, message.authorId, message.content, {
    mayMentionGroups: hasPermission(access.channelPermissions, PermissionBits.MENTION_EVERYONE),
    onlineAmong: (ids) => onlineAmong(ctx, ids),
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

/**
 * An unread mark, in whichever server they have open, for the members online who were named and may see the channel.
 * Only those online: a broadcast keeps its room list for recovery (and, across nodes, in the shared stream).
 */
async function markMentioned(ctx: AppContext, { access, message }: SentMessage, mentioned: ReadonlySet<string>): Promise<void> {
  const online = await onlineAmong(ctx, mentioned);
  if (online.size === 0) return;
  ctx.realtime.toUsers(online).emit('channel:activity', { channelId: access.channel.id, serverId: access.serverId, messageId: message.id, mentioned: true });
}

/** The same for the other members online who may see the channel, the author excepted. */
async function markOthers(ctx: AppContext, { sent: { access, message }, mentioned }: Marked): Promise<void> {
  const viewers = await channelViewers(ctx, access.serverId, access.channel.id);
  const others = await onlineAmong(
    ctx,
    [...viewers].filter((id) => id !== message.authorId && !mentioned.has(id)),
  );
  if (others.size === 0) return;
  ctx.realtime.toUsers(others).emit('channel:activity', { channelId: access.channel.id, serverId: access.serverId, messageId: message.id, mentioned: false });
}

/** Writing reads everything before, in every window of the author. */
async function advanceAuthors(ctx: AppContext, batch: readonly SentMessage[]): Promise<void> {
  for (const { access, message } of latestOfEach(batch)) {
    const point = await advanceReadPoint(ctx.db, message.authorId, message.channelId, message.id);
    const state = await channelReadStateAt(ctx.db, message.authorId, { id: message.channelId, serverId: access.serverId }, point);
    ctx.realtime.toUser(message.authorId).emit('read:updated', { kind: 'channel', state });
  }
}

/** One transaction for the batch: each author's actions counted together, a milestone once. */
async function countAll(ctx: AppContext, batch: readonly SentMessage[]): Promise<void> {
  const timesByAuthor = new Map<string, Map<AchievementAction, number>>();
  for (const { message, achievements } of batch) {
    const times = timesByAuthor.get(message.authorId) ?? new Map<AchievementAction, number>();
    for (const action of achievements) times.set(action, (times.get(action) ?? 0) + 1);
    timesByAuthor.set(message.authorId, times);
  }
  if (timesByAuthor.size === 0) return;
  await achievementTransaction(ctx, async (_trx, count) => {
    for (const [authorId, times] of timesByAuthor) {
      for (const [action, n] of times) await count(authorId, action, n);
    }
  });
}
