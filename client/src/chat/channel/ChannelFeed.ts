import type { ChannelMessage, Id, User } from '@quellox/protocol';
import { MESSAGE_PAGE_SIZE } from '@quellox/protocol/api/messages';
import type { ServerEventPayload } from '@quellox/protocol/events';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import type { PendingAttachment } from '../composer/PendingAttachment.ts';
import { applyToMessage } from '../messages/applyToMessage.ts';
import { appendLive, olderAfter, type OlderHistory } from '../messages/olderHistory.ts';
import { requoteReplies } from '../messages/requoteReplies.ts';
import { withUpdatedAuthors } from '../messages/withUpdatedAuthors.ts';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { browserTimers, type TimerHandle, type Timers } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { TypingThrottle } from './typingThrottle.ts';

/** A typing entry disappears this long after that user's last notice. */
export const TYPING_DISPLAY_MS = 3000;

export interface HistoryView {
  targetId: Id;
  messages: ChannelMessage[];
}

export interface TypingEntry {
  userId: Id;
  username: string;
}

export interface ChannelFeedSnapshot {
  channelId: Id | null;
  /** Oldest first; null while loading. */
  live: ChannelMessage[] | null;
  /** What lies above the oldest live message. */
  older: OlderHistory;
  pinned: ChannelMessage[];
  history: HistoryView | null;
  typing: TypingEntry[];
  /** A message to scroll to once drawn. */
  scrollTarget: Id | null;
  /** Raised with every change of the live list, so the view can follow its end. */
  liveVersion: number;
}

export type ChannelFeedApi = Pick<ApiClient, 'messages' | 'pinnedMessages' | 'messagesAround'>;

type Change = (message: ChannelMessage) => ChannelMessage;

/**
 * The live state of the open channel: its messages, pinned messages, history
 * view and who is typing, and what the user sends to it. Changes arrive only
 * as service events; nothing sent is applied locally.
 */
export class ChannelFeed {
  private state: ChannelFeedSnapshot = { channelId: null, live: null, older: 'more', pinned: [], history: null, typing: [], scrollTarget: null, liveVersion: 0 };
  private readonly listeners = new Set<() => void>();
  /** Raised on every opening; answers of an older opening are dropped. */
  private opening = 0;
  private readonly typingTimers = new Map<Id, TimerHandle>();
  private readonly typingNotices: TypingThrottle;

  constructor(
    private readonly currentUserId: Id,
    private readonly api: ChannelFeedApi,
    private readonly realtime: RealtimeSocket,
    private readonly timers: Timers = browserTimers,
  ) {
    this.typingNotices = new TypingThrottle(() => this.timers.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ChannelFeedSnapshot => this.state;

  open(channelId: Id): void {
    this.close();
    const opening = this.opening;
    this.set({ ...this.state, channelId, live: null, older: 'more', history: null, typing: [], scrollTarget: null, liveVersion: this.state.liveVersion + 1 });
    this.load(opening, channelId);
    this.realtime.emit('text:join', channelId);
    this.realtime.on('text:message', this.onMessage);
    this.realtime.on('text:message:updated', this.onUpdated);
    this.realtime.on('text:message:deleted', this.onDeleted);
    this.realtime.on('text:message:pinned', this.onPinned);
    this.realtime.on('text:reactions:updated', this.onReactions);
    this.realtime.on('poll:updated', this.onPoll);
    this.realtime.on('text:typing', this.onTyping);
    this.realtime.on('user:updated', this.onUserUpdated);
    this.realtime.onLifecycle('connect', this.onConnect);
  }

  /** Stops listening and drops the answers of requests still running. */
  close(): void {
    this.opening += 1;
    this.realtime.off('text:message', this.onMessage);
    this.realtime.off('text:message:updated', this.onUpdated);
    this.realtime.off('text:message:deleted', this.onDeleted);
    this.realtime.off('text:message:pinned', this.onPinned);
    this.realtime.off('text:reactions:updated', this.onReactions);
    this.realtime.off('poll:updated', this.onPoll);
    this.realtime.off('text:typing', this.onTyping);
    this.realtime.off('user:updated', this.onUserUpdated);
    this.realtime.offLifecycle('connect', this.onConnect);
    for (const timer of this.typingTimers.values()) this.timers.clearTimeout(timer);
    this.typingTimers.clear();
  }

  /** Sends a message; false when there is nothing to send. */
  send(text: string, parentId: Id | null, attachment: PendingAttachment | null): boolean {
    const { channelId } = this.state;
    const content = text.trim();
    if (!channelId || (!content && !attachment)) return false;
    this.realtime.emit('text:message', { channelId, content, ...(parentId ? { parentId } : {}), ...(attachment ? { attachment } : {}) });
    this.typingNotices.restart();
    return true;
  }

  /** False when the new text is blank. */
  edit(messageId: Id, text: string): boolean {
    const content = text.trim();
    if (!content) return false;
    this.realtime.emit('text:edit', { messageId, content });
    return true;
  }

  delete(messageId: Id): void {
    this.realtime.emit('text:delete', { messageId });
  }

  react(messageId: Id, emoji: string): void {
    this.realtime.emit('text:react', { messageId, emoji });
  }

  togglePin(message: ChannelMessage): void {
    this.realtime.emit('text:pin', { messageId: message.id, pinned: !message.pinned });
  }

  /** A keystroke in the composer: at most one notice per throttle window. */
  typed(): void {
    const { channelId } = this.state;
    if (channelId && this.typingNotices.due()) this.realtime.emit('text:typing', channelId);
  }

  /** Shows the message: in the live list when it is there, else in a history window. Answers an error text or ''. */
  async jumpTo(messageId: Id): Promise<string> {
    const { channelId, live } = this.state;
    if (!channelId) return '';
    if (live?.some((message) => message.id === messageId)) {
      this.set({ ...this.state, history: null, scrollTarget: messageId });
      return '';
    }
    const opening = this.opening;
    try {
      const messages = await this.api.messagesAround(channelId, messageId);
      if (opening === this.opening) this.set({ ...this.state, history: { targetId: messageId, messages }, scrollTarget: messageId });
      return '';
    } catch (failure) {
      return opening === this.opening ? errorMessage(failure) : '';
    }
  }

  /** Puts the page before the oldest live message in front of it; once at a time, never past the first message. */
  loadOlder(): void {
    const { channelId, live, older } = this.state;
    const oldest = live?.[0];
    if (!channelId || !oldest || older !== 'more') return;
    const opening = this.opening;
    this.set({ ...this.state, older: 'loading' });
    this.api.messages(channelId, oldest.id).then(
      (page) => {
        if (opening === this.opening) this.set({ ...this.state, live: [...page, ...(this.state.live ?? [])], older: olderAfter(page, MESSAGE_PAGE_SIZE) });
      },
      () => {
        if (opening === this.opening) this.set({ ...this.state, older: 'more' });
      },
    );
  }

  leaveHistory(): void {
    this.set({ ...this.state, history: null });
  }

  clearScrollTarget(): void {
    if (this.state.scrollTarget !== null) this.set({ ...this.state, scrollTarget: null });
  }

  private load(opening: number, channelId: Id): void {
    this.api.messages(channelId).then(
      (messages) => {
        if (opening !== this.opening) return;
        // Messages that arrived while the page loaded are newer than it (ids follow time): keep them after it.
        const newest = messages.at(-1)?.id ?? '';
        const arrived = (this.state.live ?? []).filter((message) => message.id > newest);
        this.set({ ...this.state, live: [...messages, ...arrived], older: olderAfter(messages, MESSAGE_PAGE_SIZE), liveVersion: this.state.liveVersion + 1 });
      },
      () => undefined,
    );
    this.api.pinnedMessages(channelId).then(
      (pinned) => {
        if (opening === this.opening) this.set({ ...this.state, pinned });
      },
      () => undefined,
    );
  }

  /** A reconnection the service could not recover lost the room: join again and catch up. */
  private readonly onConnect = ({ recovered }: { recovered: boolean }) => {
    const { channelId } = this.state;
    if (recovered || !channelId) return;
    this.realtime.emit('text:join', channelId);
    this.load(this.opening, channelId);
  };

  private readonly onMessage = (message: ServerEventPayload<'text:message'>) => {
    if (message.channelId !== this.state.channelId) return;
    const { live, trimmed } = appendLive(this.state.live, message);
    // What the author was typing has arrived: their notice goes with it, not when its timer ends.
    const typing = this.state.typing.filter((entry) => entry.userId !== message.authorId);
    this.stopTypingTimer(message.authorId);
    this.set({ ...this.state, live, typing, older: trimmed ? 'more' : this.state.older, liveVersion: this.state.liveVersion + 1 });
  };

  private readonly onUpdated = (message: ServerEventPayload<'text:message:updated'>) => {
    if (message.channelId !== this.state.channelId) return;
    this.change(message.id, () => message);
    this.requote(message.id, message.content);
  };

  private readonly onDeleted = ({ messageId, channelId }: ServerEventPayload<'text:message:deleted'>) => {
    if (channelId !== this.state.channelId) return;
    const deletedAt = new Date().toISOString();
    this.change(messageId, (message) => ({ ...message, deletedAt }));
    this.requote(messageId, '');
    this.set({ ...this.state, pinned: this.state.pinned.filter((message) => message.id !== messageId) });
  };

  private readonly onPinned = ({ messageId, pinned, channelId }: ServerEventPayload<'text:message:pinned'>) => {
    if (channelId !== this.state.channelId) return;
    this.change(messageId, (message) => ({ ...message, pinned }));
    const others = this.state.pinned.filter((message) => message.id !== messageId);
    const inLive = this.state.live?.find((message) => message.id === messageId);
    // A message seen only in a history view joins the pinned list at the next opening.
    this.set({ ...this.state, pinned: pinned && inLive ? [...others, { ...inLive, pinned: true }] : pinned ? this.state.pinned : others });
  };

  private readonly onReactions = ({ messageId, reactions }: ServerEventPayload<'text:reactions:updated'>) => {
    this.change(messageId, (message) => ({ ...message, reactions }));
  };

  private readonly onPoll = ({ messageId, options }: ServerEventPayload<'poll:updated'>) => {
    this.change(messageId, (message) => (message.poll ? { ...message, poll: { ...message.poll, options } } : message));
  };

  private readonly onTyping = ({ userId, username, channelId }: ServerEventPayload<'text:typing'>) => {
    if (channelId !== this.state.channelId || userId === this.currentUserId) return;
    const typing = this.state.typing.some((entry) => entry.userId === userId)
      ? this.state.typing.map((entry) => (entry.userId === userId ? { userId, username } : entry))
      : [...this.state.typing, { userId, username }];
    this.set({ ...this.state, typing });
    this.stopTypingTimer(userId);
    this.typingTimers.set(
      userId,
      this.timers.setTimeout(() => {
        this.typingTimers.delete(userId);
        this.set({ ...this.state, typing: this.state.typing.filter((entry) => entry.userId !== userId) });
      }, TYPING_DISPLAY_MS),
    );
  };

  /** A profile change shows on the messages already loaded; the reader stays where they are. */
  private readonly onUserUpdated = (user: User) => {
    const { live, history, pinned } = this.state;
    const next = {
      live: live && withUpdatedAuthors(live, user),
      history: history && { ...history, messages: withUpdatedAuthors(history.messages, user) },
      pinned: withUpdatedAuthors(pinned, user),
    };
    if (next.live !== live || next.history?.messages !== history?.messages || next.pinned !== pinned) this.set({ ...this.state, ...next });
  };

  private stopTypingTimer(userId: Id): void {
    const running = this.typingTimers.get(userId);
    if (running) this.timers.clearTimeout(running);
    this.typingTimers.delete(userId);
  }

  /** Applies a change to the message with this id in the live list and the history view alike. */
  private change(messageId: Id, apply: Change): void {
    const changed = applyToMessage(this.state, messageId, apply);
    if (changed) this.set({ ...this.state, ...changed });
  }

  /** Replies on screen quote their parent as it is now, also when the parent itself is not loaded. */
  private requote(parentId: Id, content: string): void {
    const changed = requoteReplies(this.state, parentId, content);
    if (changed) this.set({ ...this.state, ...changed });
  }

  private set(next: ChannelFeedSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
