import { publicKeyId, type DmMessage, type Id, type PublicKeyJwk, type User } from '@quellox/protocol';
import { DM_HISTORY_LIMIT, DM_PAGE_DEFAULT } from '@quellox/protocol/api/dms';
import type { ServerEventPayload } from '@quellox/protocol/events';
import { TYPING_DISPLAY_MS } from '../../chat/channel/ChannelFeed.ts';
import { TypingThrottle } from '../../chat/channel/typingThrottle.ts';
import type { PendingAttachment } from '../../chat/composer/PendingAttachment.ts';
import { applyToMessage } from '../../chat/messages/applyToMessage.ts';
import { appendLive, olderAfter, type OlderHistory } from '../../chat/messages/olderHistory.ts';
import { requoteReplies } from '../../chat/messages/requoteReplies.ts';
import { withUpdatedAuthors } from '../../chat/messages/withUpdatedAuthors.ts';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { browserTimers, type TimerHandle, type Timers } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import type { DmCrypto } from '../crypto/DmCrypto.ts';
import { UNDECRYPTABLE_TEXT } from '../crypto/envelope.ts';
import { historyWindow } from './historyWindow.ts';
import { fillReplyPreview, fillReplyPreviews, parentQuote } from './replyPreview.ts';

export interface DmHistoryView {
  targetId: Id;
  messages: DmMessage[];
}

/** Whether what is sent here is end-to-end encrypted, and if not, why. */
export type ConversationEncryption = 'encrypted' | 'peer-has-no-key' | 'device-cannot-encrypt';

export interface DmConversationSnapshot {
  dmChannelId: Id | null;
  encryption: ConversationEncryption;
  /** Decrypted, oldest first; null while loading. */
  live: DmMessage[] | null;
  /** What lies above the oldest live message. */
  older: OlderHistory;
  history: DmHistoryView | null;
  /** Up to 2000 decrypted messages for local search; null until loaded. */
  searchHistory: DmMessage[] | null;
  typing: boolean;
  scrollTarget: Id | null;
  /** Raised with every change of the live list, so the view can follow its end. */
  liveVersion: number;
}

/** A message as the user wrote it, before sealing. */
interface Draft {
  text: string;
  parentId: Id | null;
  attachment: PendingAttachment | null;
}

export type DmConversationApi = Pick<ApiClient, 'dmMessages' | 'dmMessagesBefore' | 'dmMarkRead' | 'attachmentEnvelope'>;

export interface DmConversationDeps {
  api: DmConversationApi;
  realtime: RealtimeSocket;
  crypto: DmCrypto;
  currentUserId: Id;
  /** Called once the service confirmed a read. */
  onRead(dmChannelId: Id): void;
  /** False on a device without Web Crypto: everything goes in the clear. */
  canEncrypt?: boolean;
  /** Asked before a message goes in the clear; false keeps it unsent. */
  maySendInClear?(dmChannelId: Id): boolean;
  timers?: Timers;
}

const EMPTY: DmConversationSnapshot = {
  dmChannelId: null,
  encryption: 'peer-has-no-key',
  live: null,
  older: 'more',
  history: null,
  searchHistory: null,
  typing: false,
  scrollTarget: null,
  liveVersion: 0,
};

/**
 * One open conversation: its decrypted messages, history window, search history and the
 * other person's typing. Everything sent is encrypted with the conversation key when the
 * peer published one; what was sent shows when the service sends it back.
 */
export class DmConversation {
  private state = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** Raised on every opening; answers of an older opening are dropped. */
  private opening = 0;
  private key: Promise<CryptoKey> | null = null;
  /** The other participant and the key they hold now, which everything sent is sealed for. */
  private peerId: Id | null = null;
  private peerKey: PublicKeyJwk | null = null;
  /** What was sent last and not yet seen back, to seal again once if the peer's key changed meanwhile. */
  private unconfirmed: (Draft & { sealedFor: string | null }) | null = null;
  private typingTimer: TimerHandle | null = null;
  private searchWanted = false;
  private stopFollowingDeviceKey: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly typingNotices: TypingThrottle;

  constructor(private readonly deps: DmConversationDeps) {
    this.timers = deps.timers ?? browserTimers;
    this.typingNotices = new TypingThrottle(() => this.timers.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): DmConversationSnapshot => this.state;

  open(dmChannelId: Id, peerKey: PublicKeyJwk | null | undefined, peerId: Id | null = null): void {
    this.close();
    const opening = this.opening;
    this.peerId = peerId;
    this.set({ ...EMPTY, dmChannelId, liveVersion: this.state.liveVersion + 1 });
    this.useKey(dmChannelId, peerKey ?? null);
    const { realtime, api } = this.deps;
    realtime.on('dm:message', this.onMessage);
    realtime.on('dm:message:updated', this.onUpdated);
    realtime.on('dm:message:deleted', this.onDeleted);
    realtime.on('dm:reactions:updated', this.onReactions);
    realtime.on('dm:typing', this.onTyping);
    realtime.on('dm:key-changed', this.onKeyChanged);
    realtime.on('action:refused', this.onRefused);
    realtime.on('user:updated', this.onUserUpdated);
    // This device took on another key (a restore): everything opens again with it.
    this.stopFollowingDeviceKey = this.deps.crypto.onKeyAdopted(() => this.open(dmChannelId, this.peerKey, this.peerId));
    // A failed load or key leaves the skeleton in place.
    api
      .dmMessages(dmChannelId)
      .then((messages) => this.openAll(messages))
      .then(
        (opened) => {
          if (opening !== this.opening) return;
          // Messages that arrived while the page loaded are newer than it: keep them after it.
          const loaded = new Set(opened.map((message) => message.id));
          const arrived = (this.state.live ?? []).filter((message) => !loaded.has(message.id));
          const live = fillReplyPreviews([...opened, ...arrived]);
          this.set({ ...this.state, live, older: olderAfter(opened, DM_PAGE_DEFAULT), liveVersion: this.state.liveVersion + 1 });
        },
        () => undefined,
      );
    this.markRead(opening, dmChannelId);
  }

  /** Stops listening, drops answers still running and the typing timer. */
  close(): void {
    this.opening += 1;
    this.searchWanted = false;
    const { realtime } = this.deps;
    realtime.off('dm:message', this.onMessage);
    realtime.off('dm:message:updated', this.onUpdated);
    realtime.off('dm:message:deleted', this.onDeleted);
    realtime.off('dm:reactions:updated', this.onReactions);
    realtime.off('dm:typing', this.onTyping);
    realtime.off('dm:key-changed', this.onKeyChanged);
    realtime.off('action:refused', this.onRefused);
    realtime.off('user:updated', this.onUserUpdated);
    this.stopFollowingDeviceKey?.();
    this.stopFollowingDeviceKey = null;
    this.unconfirmed = null;
    this.stopTypingTimer();
  }

  /** Sends a message; false when there is nothing to send or the key failed. */
  async send(text: string, parentId: Id | null, attachment: PendingAttachment | null): Promise<boolean> {
    const draft = { text, parentId, attachment };
    const sealedFor = await this.deliver(draft, (dmChannelId) => this.deps.maySendInClear?.(dmChannelId) ?? true);
    if (sealedFor === false) return false;
    this.unconfirmed = { ...draft, sealedFor };
    this.typingNotices.restart();
    return true;
  }

  async edit(messageId: Id, text: string): Promise<boolean> {
    const content = text.trim();
    if (!content) return false;
    const seal = await this.sealOrFailure();
    if (seal === 'failed') return false;
    if (seal) {
      const sealed = await this.deps.crypto.encryptText(content, seal.key);
      this.deps.realtime.emit('dm:edit', { messageId, content: sealed, e2ee: true, recipientKeyId: seal.recipientKeyId });
    } else this.deps.realtime.emit('dm:edit', { messageId, content });
    return true;
  }

  delete(messageId: Id): void {
    this.deps.realtime.emit('dm:delete', { messageId });
  }

  react(messageId: Id, emoji: string): void {
    this.deps.realtime.emit('dm:react', { messageId, emoji });
  }

  /** A keystroke in the composer: at most one notice per throttle window. */
  typed(): void {
    const { dmChannelId } = this.state;
    if (dmChannelId && this.typingNotices.due()) this.deps.realtime.emit('dm:typing', dmChannelId);
  }

  /** Loads the searchable history once per opening; a failure lets the next opening of search try again. */
  openSearch(): void {
    this.searchWanted = true;
    const { dmChannelId, searchHistory } = this.state;
    if (!dmChannelId || searchHistory) return;
    const opening = this.opening;
    this.deps.api
      .dmMessages(dmChannelId, DM_HISTORY_LIMIT)
      .then((messages) => this.openAll(messages))
      .then(
        (opened) => {
          if (opening === this.opening && this.searchWanted) this.set({ ...this.state, searchHistory: fillReplyPreviews(opened) });
        },
        () => undefined,
      );
  }

  closeSearch(): void {
    this.searchWanted = false;
  }

  /** Shows a found message: in the live list when there, else in a window of the search history. */
  jumpTo(messageId: Id): void {
    this.searchWanted = false;
    if (this.state.live?.some((message) => message.id === messageId)) {
      this.set({ ...this.state, history: null, scrollTarget: messageId });
      return;
    }
    const window = historyWindow(this.state.searchHistory ?? [], messageId);
    if (window) this.set({ ...this.state, history: { targetId: messageId, messages: window }, scrollTarget: messageId });
  }

  /** Puts the page before the oldest live message in front of it; once at a time, never past the first message. */
  loadOlder(): void {
    const { dmChannelId, live, older } = this.state;
    const oldest = live?.[0];
    if (!dmChannelId || !oldest || older !== 'more') return;
    const opening = this.opening;
    this.set({ ...this.state, older: 'loading' });
    this.deps.api
      .dmMessagesBefore(dmChannelId, oldest.id)
      .then((page) => this.openAll(page))
      .then(
        (opened) => {
          if (opening !== this.opening) return;
          const live = fillReplyPreviews([...opened, ...(this.state.live ?? [])]);
          this.set({ ...this.state, live, older: olderAfter(opened, DM_PAGE_DEFAULT) });
        },
        () => {
          if (opening === this.opening) this.set({ ...this.state, older: 'more' });
        },
      );
  }

  /**
   * An encrypted attachment, fetched from its address when shown and opened with the
   * conversation's key; "[unable to decrypt]" when it cannot be. A failed fetch fails.
   */
  readonly openAttachment = async (address: string): Promise<string> => {
    const key = await this.key?.catch(() => null);
    if (!key) return UNDECRYPTABLE_TEXT;
    return this.deps.crypto.decryptText(await this.deps.api.attachmentEnvelope(address), key);
  };

  leaveHistory(): void {
    this.set({ ...this.state, history: null });
  }

  clearScrollTarget(): void {
    if (this.state.scrollTarget !== null) this.set({ ...this.state, scrollTarget: null });
  }

  /** From now on everything is sealed for this key of the peer (none, or a device that cannot encrypt: sent in the clear). */
  private useKey(dmChannelId: Id, peerKey: PublicKeyJwk | null): void {
    const canEncrypt = this.deps.canEncrypt ?? true;
    this.peerKey = canEncrypt ? peerKey : null;
    this.key = this.deps.crypto.conversationKey(dmChannelId, this.peerKey);
    const encryption = !canEncrypt ? 'device-cannot-encrypt' : peerKey ? 'encrypted' : 'peer-has-no-key';
    if (encryption !== this.state.encryption) this.set({ ...this.state, encryption });
  }

  /** The key and the peer key it seals for, none for a peer without one, or 'failed' when the derivation failed. */
  private async sealOrFailure(): Promise<{ key: CryptoKey; recipientKeyId: string } | null | 'failed'> {
    const { key: derivation, peerKey } = this;
    try {
      const key = await derivation;
      return key && peerKey ? { key, recipientKeyId: publicKeyId(peerKey) } : null;
    } catch {
      return 'failed';
    }
  }

  /**
   * Sends; answers the peer key it sealed for (null: in the clear), or false when nothing went out.
   * A message that would go in the clear goes only when `mayGoInClear` says so.
   */
  private async deliver({ text, parentId, attachment }: Draft, mayGoInClear: (dmChannelId: Id) => boolean = () => true): Promise<string | null | false> {
    const { dmChannelId } = this.state;
    const content = text.trim();
    if (!dmChannelId || (!content && !attachment)) return false;
    const seal = await this.sealOrFailure();
    if (seal === 'failed' || (!seal && !mayGoInClear(dmChannelId))) return false;
    const reply = parentId ? { parentId } : {};
    if (seal) {
      const [sealed, sealedData] = await Promise.all([
        content ? this.deps.crypto.encryptText(content, seal.key) : '',
        attachment ? this.deps.crypto.encryptText(attachment.dataUrl, seal.key) : null,
      ]);
      const sealedAttachment = attachment && sealedData !== null ? { attachment: { ...attachment, dataUrl: sealedData } } : {};
      const { recipientKeyId } = seal;
      this.deps.realtime.emit('dm:message', { dmChannelId, e2ee: true, recipientKeyId, content: sealed, ...reply, ...sealedAttachment });
      return recipientKeyId;
    }
    this.deps.realtime.emit('dm:message', { dmChannelId, content, ...reply, ...(attachment ? { attachment } : {}) });
    return null;
  }

  private async openAll(messages: DmMessage[]): Promise<DmMessage[]> {
    const key = await this.key;
    return Promise.all(messages.map((message) => this.deps.crypto.decryptDmMessage(message, key)));
  }

  private async openOne(message: DmMessage): Promise<DmMessage> {
    return this.deps.crypto.decryptDmMessage(message, await this.key);
  }

  private markRead(opening: number, dmChannelId: Id): void {
    this.deps.api.dmMarkRead(dmChannelId).then(
      () => {
        if (opening === this.opening) this.deps.onRead(dmChannelId);
      },
      () => undefined,
    );
  }

  private readonly onMessage = (message: ServerEventPayload<'dm:message'>) => {
    const { dmChannelId } = this.state;
    if (message.dmChannelId !== dmChannelId) return;
    const opening = this.opening;
    if (message.authorId === this.deps.currentUserId) this.unconfirmed = null;
    else {
      // What the other person was typing has arrived: the notice goes with it.
      this.stopTypingTimer();
      if (this.state.typing) this.set({ ...this.state, typing: false });
      if (message.author.dmPublicKeyJwk && !this.isPeerKey(message.author.dmPublicKeyJwk)) this.useKey(dmChannelId, message.author.dmPublicKeyJwk);
    }
    this.openOne(message).then(
      (opened) => {
        if (opening !== this.opening) return;
        const { live, trimmed } = appendLive(this.state.live, fillReplyPreview(opened, this.state.live ?? []));
        this.set({ ...this.state, live, older: trimmed ? 'more' : this.state.older, liveVersion: this.state.liveVersion + 1 });
        if (message.authorId !== this.deps.currentUserId) this.markRead(opening, dmChannelId);
      },
      () => undefined,
    );
  };

  private readonly onUpdated = (message: ServerEventPayload<'dm:message:updated'>) => {
    if (message.dmChannelId !== this.state.dmChannelId) return;
    const opening = this.opening;
    this.openOne(message).then(
      (opened) => {
        if (opening !== this.opening) return;
        this.change(message.id, (_old, list) => fillReplyPreview(opened, list));
        this.requote(message.id, parentQuote(opened));
      },
      () => undefined,
    );
  };

  private readonly onDeleted = ({ messageId, dmChannelId }: ServerEventPayload<'dm:message:deleted'>) => {
    if (dmChannelId !== this.state.dmChannelId) return;
    const deletedAt = new Date().toISOString();
    this.change(messageId, (message) => ({ ...message, deletedAt }));
    this.requote(messageId, '');
  };

  private readonly onReactions = ({ messageId, reactions }: ServerEventPayload<'dm:reactions:updated'>) => {
    this.change(messageId, (message) => ({ ...message, reactions }));
  };

  private readonly onTyping = ({ dmChannelId, userId }: ServerEventPayload<'dm:typing'>) => {
    if (dmChannelId !== this.state.dmChannelId || userId === this.deps.currentUserId) return;
    this.stopTypingTimer();
    this.set({ ...this.state, typing: true });
    this.typingTimer = this.timers.setTimeout(() => {
      this.typingTimer = null;
      this.set({ ...this.state, typing: false });
    }, TYPING_DISPLAY_MS);
  };

  private isPeerKey(jwk: PublicKeyJwk): boolean {
    return this.peerKey !== null && publicKeyId(this.peerKey) === publicKeyId(jwk);
  }

  private readonly onKeyChanged = ({ userId, dmPublicKeyJwk }: ServerEventPayload<'dm:key-changed'>) => {
    const { dmChannelId } = this.state;
    if (!dmChannelId || userId !== this.peerId) return;
    if (dmPublicKeyJwk && this.isPeerKey(dmPublicKeyJwk)) return;
    this.useKey(dmChannelId, dmPublicKeyJwk);
  };

  /** The service refused a message sealed for a key the peer had just replaced: seal it again for the new one, once. */
  private readonly onRefused = ({ event, targetId }: ServerEventPayload<'action:refused'>) => {
    const pending = this.unconfirmed;
    if (event !== 'dm:message' || targetId !== this.state.dmChannelId || !pending) return;
    this.unconfirmed = null;
    // Any other refusal stands; only a message sealed for a key the peer has since replaced goes again.
    const current = this.peerKey ? publicKeyId(this.peerKey) : null;
    if (pending.sealedFor !== null && current !== null && pending.sealedFor !== current) void this.deliver(pending);
  };

  private stopTypingTimer(): void {
    if (this.typingTimer !== null) this.timers.clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  /** A profile change shows on the messages already loaded; the reader stays where they are. */
  private readonly onUserUpdated = (user: User) => {
    const { live, history, searchHistory } = this.state;
    const next = {
      live: live && withUpdatedAuthors(live, user),
      history: history && { ...history, messages: withUpdatedAuthors(history.messages, user) },
      searchHistory: searchHistory && withUpdatedAuthors(searchHistory, user),
    };
    if (next.live !== live || next.history?.messages !== history?.messages || next.searchHistory !== searchHistory) this.set({ ...this.state, ...next });
  };

  /** Applies a change to the message with this id in the live list and the history view alike. */
  private change(messageId: Id, apply: (message: DmMessage, list: DmMessage[]) => DmMessage): void {
    const changed = applyToMessage(this.state, messageId, apply);
    if (changed) this.set({ ...this.state, ...changed });
  }

  /** Replies on screen quote their parent as it is now, also when the parent itself is not loaded. */
  private requote(parentId: Id, content: string): void {
    const changed = requoteReplies(this.state, parentId, content);
    if (changed) this.set({ ...this.state, ...changed });
  }

  private set(next: DmConversationSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
