import { E2EE_SCHEME, KEY_CHANGED_SYSTEM_TYPE, type DmChannel, type DmMessage, type Id, type PublicKeyJwk, type User } from '@quellox/protocol';
import { DM_LIST_PAGE } from '@quellox/protocol/api/dms';
import type { ReadPointUpdate } from '@quellox/protocol/api/readState';
import type { ServerEventPayload } from '@quellox/protocol/events';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import type { DesktopNotifications } from '../../common/platform/desktopNotifications.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { avatarName } from '../../common/ui/avatarName.ts';
import type { DmCrypto } from '../../dm/crypto/DmCrypto.ts';
import type { NewDeviceResult } from '../../dm/recovery/NewDeviceDialog.tsx';
import type { NotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { ensureListed, markEntryRead, receivePreview, removeEntry, replacePeerKey } from './conversationList.ts';
import { keyCheckStep } from './keyCheck.ts';
import { samePublicKey } from '../../dm/crypto/deviceKey.ts';
import { withUpdatedUser } from '../../core/live/withUpdatedUser.ts';
import { messagePreview } from '../../core/text/messagePreview.ts';

export type ConversationApi = Pick<ApiClient, 'dmList' | 'createDM' | 'hideDM' | 'friendRequests' | 'updateDmPublicKey'>;

export interface ConversationStoreDeps {
  api: ConversationApi;
  realtime: RealtimeSocket;
  crypto: DmCrypto;
  notifications: DesktopNotifications;
  preferences: NotificationPreferences;
  messageChime(): void;
  /** The signed-in user as it is now. */
  currentUser(): User;
  /** Whether the home section (where conversations are read) is shown. */
  homeShown(): boolean;
}

export interface ConversationState {
  conversations: DmChannel[];
  /** The service holds conversations past the pages loaded so far (`loadMoreConversations`). */
  moreConversations: boolean;
  activeConversationId: Id | null;
  pendingFriendRequests: number;
  /** Raised on every friend event; friend lists reload when it changes. */
  friendsRefresh: number;
  newDevicePromptOpen: boolean;
  recoverySetupOpen: boolean;
  /** The account's key, when another device replaced this device's with it: this device cannot read new messages. */
  keyReplacedBy: PublicKeyJwk | null;
  /** The start-up key check is over and left no key dialog open or coming: other dialogs may open. */
  keyCheckSettled: boolean;
}

const FRIEND_EVENTS = ['friend:request-removed', 'friend:accepted', 'friend:removed'] as const;

/**
 * The signed-in session's conversation list with previews and unread counts, the pending
 * friend requests, and the start-up check of this device's encryption key.
 */
export class ConversationStore {
  private state: ConversationState = {
    conversations: [],
    moreConversations: false,
    activeConversationId: null,
    pendingFriendRequests: 0,
    friendsRefresh: 0,
    newDevicePromptOpen: false,
    recoverySetupOpen: false,
    keyReplacedBy: null,
    keyCheckSettled: false,
  };
  private readonly listeners = new Set<() => void>();
  private running = false;
  private loadingMore = false;

  constructor(private readonly deps: ConversationStoreDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ConversationState => this.state;

  start(): void {
    if (this.running) return;
    this.running = true;
    const { realtime } = this.deps;
    realtime.on('dm:message', this.onDmMessage);
    realtime.on('user:updated', this.onUserUpdated);
    realtime.on('read:updated', this.onReadUpdated);
    realtime.on('dm:key-changed', this.onKeyChanged);
    realtime.on('dm:key-replaced', this.onKeyReplaced);
    realtime.on('friend:request', this.onFriendRequest);
    for (const event of FRIEND_EVENTS) realtime.on(event, this.onFriendEvent);
    void this.loadConversations();
    this.reloadPendingFriendRequests();
    void this.checkDeviceKey();
  }

  stop(): void {
    this.running = false;
    const { realtime } = this.deps;
    realtime.off('dm:message', this.onDmMessage);
    realtime.off('user:updated', this.onUserUpdated);
    realtime.off('read:updated', this.onReadUpdated);
    realtime.off('dm:key-changed', this.onKeyChanged);
    realtime.off('dm:key-replaced', this.onKeyReplaced);
    realtime.off('friend:request', this.onFriendRequest);
    for (const event of FRIEND_EVENTS) realtime.off(event, this.onFriendEvent);
  }

  readonly selectConversation = (entry: DmChannel): void => this.update({ activeConversationId: entry.id });

  readonly closeConversation = (): void => this.update({ activeConversationId: null });

  readonly openConversation = (channel: DmChannel): void =>
    this.update({ conversations: ensureListed(this.state.conversations, channel), activeConversationId: channel.id });

  /** Opens (creating if need be) the conversation with a user; resolves with it, or null when refused. */
  readonly messageUser = async (user: User): Promise<DmChannel | null> => {
    try {
      const channel = await this.deps.api.createDM(user.id);
      if (this.running) this.openConversation(channel);
      return channel;
    } catch {
      return null;
    }
  };

  readonly hideConversation = async (id: Id): Promise<void> => {
    try {
      await this.deps.api.hideDM(id);
    } catch {
      return;
    }
    const activeConversationId = this.state.activeConversationId === id ? null : this.state.activeConversationId;
    this.update({ conversations: removeEntry(this.state.conversations, id), activeConversationId });
  };

  readonly markRead = (id: Id): void => this.update({ conversations: markEntryRead(this.state.conversations, id) });

  readonly reloadPendingFriendRequests = (): void => {
    this.deps.api.friendRequests().then(
      ({ incoming }) => {
        if (this.running) this.update({ pendingFriendRequests: incoming.length });
      },
      () => undefined,
    );
  };

  readonly resolveNewDevice = async (result: NewDeviceResult): Promise<void> => {
    // Whatever another device published meanwhile, this one has just chosen its key.
    if (!result?.startFresh) {
      this.update({ newDevicePromptOpen: false, keyReplacedBy: null, keyCheckSettled: true });
      // The previews were opened with the fresh key; the imported one reads them.
      return this.loadConversations();
    }
    this.update({ newDevicePromptOpen: false, keyReplacedBy: null });
    const device = await this.deps.crypto.getDeviceKey();
    await this.publish(device.publicJwk);
    if (this.running) this.update({ recoverySetupOpen: true });
  };

  readonly closeRecoverySetup = (): void => this.update({ recoverySetupOpen: false, keyCheckSettled: true });

  /** Hidden until the next start, or the next replacement. */
  readonly dismissKeyReplaced = (): void => this.update({ keyReplacedBy: null });

  /** This device took the account's key on (from the backup or a file): the notice goes, and the previews open with it. */
  readonly keyRestored = (): Promise<void> => {
    this.update({ keyReplacedBy: null });
    return this.loadConversations();
  };

  private async loadConversations(): Promise<void> {
    try {
      const listed = await this.deps.api.dmList();
      const opened = await this.openPreviews(listed);
      if (this.running) this.update({ conversations: opened, moreConversations: listed.length === DM_LIST_PAGE });
    } catch {
      // The list stays as it was.
    }
  }

  /** The next page of the conversation list, after the last one held; one at a time, a failure keeps the list. */
  readonly loadMoreConversations = async (): Promise<void> => {
    const last = this.state.conversations.at(-1);
    if (this.loadingMore || !this.state.moreConversations || !last) return;
    this.loadingMore = true;
    try {
      const listed = await this.deps.api.dmList(last.id);
      const opened = await this.openPreviews(listed);
      if (!this.running) return;
      const held = new Set(this.state.conversations.map((c) => c.id));
      this.update({ conversations: [...this.state.conversations, ...opened.filter((c) => !held.has(c.id))], moreConversations: listed.length === DM_LIST_PAGE });
    } catch {
      // The list stays as it was.
    } finally {
      this.loadingMore = false;
    }
  };

  /** Entries with their encrypted previews opened where this device holds the key. */
  private openPreviews(listed: readonly DmChannel[]): Promise<DmChannel[]> {
    const { crypto } = this.deps;
    return Promise.all(
      listed.map(async (entry) => {
        const last = entry.lastMessage;
        if (last?.contentScheme !== E2EE_SCHEME || !last.content) return entry;
        const key = await crypto.conversationKey(entry.id, entry.user.dmPublicKeyJwk);
        if (!key) return entry;
        return { ...entry, lastMessage: { ...last, content: await crypto.decryptText(last.content, key) } };
      }),
    );
  }

  private readonly onDmMessage = (message: DmMessage): void => {
    void this.receive(message);
  };

  private async receive(message: DmMessage): Promise<void> {
    // A key change is marked in the conversation; the list has nothing new.
    if (message.systemType === KEY_CHANGED_SYSTEM_TYPE) return;
    const text = await this.previewText(message);
    if (!this.running) return;
    const fromOther = message.authorId !== this.deps.currentUser().id;
    if (!fromOther && !this.state.conversations.some((entry) => entry.id === message.dmChannelId)) {
      // Written on another device in a conversation not listed here: the author is this user,
      // not the other participant, so the entry comes from the service.
      return this.loadConversations();
    }
    const viewed = this.deps.homeShown() && this.state.activeConversationId === message.dmChannelId;
    const { createdAt, authorId, deletedAt, systemType } = message;
    // A call record tells of a call both people took part in: nothing new to read, nothing to chime for.
    const news = fromOther && !viewed && !systemType;
    this.update({
      conversations: receivePreview(this.state.conversations, {
        dmChannelId: message.dmChannelId,
        author: message.author,
        preview: { content: text, createdAt, authorId, deletedAt, systemType },
        countsAsUnread: news,
      }),
    });
    const { preferences } = this.deps;
    if (!news || preferences.dmNotifyLevel() !== 'all' || preferences.isUserMuted(message.authorId)) return;
    this.notify(`${avatarName(message.author)} sent you a message`, messagePreview(text) || undefined);
  }

  /** The message's text for the list, opened when it is encrypted and a key can be had. */
  private async previewText(message: DmMessage): Promise<string> {
    if (message.contentScheme !== E2EE_SCHEME || !message.content) return message.content;
    const peerKey = this.peerKeyOf(message);
    try {
      const key = await this.deps.crypto.conversationKey(message.dmChannelId, peerKey);
      return key ? await this.deps.crypto.decryptText(message.content, key) : message.content;
    } catch {
      return message.content;
    }
  }

  private peerKeyOf(message: DmMessage): PublicKeyJwk | null | undefined {
    if (message.authorId !== this.deps.currentUser().id) return message.author.dmPublicKeyJwk;
    return this.state.conversations.find((entry) => entry.id === message.dmChannelId)?.user.dmPublicKeyJwk;
  }

  /** Read on another device (or this one): the count is the service's. */
  private readonly onReadUpdated = (update: ReadPointUpdate): void => {
    if (update.kind === 'dm') this.update({ conversations: markEntryRead(this.state.conversations, update.dmChannelId, update.unreadCount) });
  };

  private readonly onKeyChanged = ({ userId, dmPublicKeyJwk }: ServerEventPayload<'dm:key-changed'>): void =>
    this.update({ conversations: replacePeerKey(this.state.conversations, userId, dmPublicKeyJwk) });

  /** The account's key changed, on this device or another: a device left with another key is told. */
  private readonly onKeyReplaced = ({ dmPublicKeyJwk }: ServerEventPayload<'dm:key-replaced'>): void => {
    this.deps.crypto.getDeviceKey().then(
      (device) => {
        // A new device still choosing its key hears of the account's key in its own dialog.
        if (!this.running || this.state.newDevicePromptOpen) return;
        const replaced = dmPublicKeyJwk && !samePublicKey(dmPublicKeyJwk, device.publicJwk);
        this.update({ keyReplacedBy: replaced ? dmPublicKeyJwk : null });
      },
      () => undefined,
    );
  };

  private readonly onFriendRequest = ({ user }: { user: User }): void => {
    this.onFriendEvent();
    if (!this.deps.preferences.friendRequestNotifyEnabled()) return;
    this.notify(`${user?.displayName || user?.username || 'Someone'} sent you a friend request`);
  };

  /** The other participant changed their profile: the list and the open conversation's header follow. */
  private readonly onUserUpdated = (user: User): void => {
    const conversations = withUpdatedUser(this.state.conversations, user);
    if (conversations !== this.state.conversations) this.update({ conversations });
  };

  private readonly onFriendEvent = (): void => {
    this.reloadPendingFriendRequests();
    this.update({ friendsRefresh: this.state.friendsRefresh + 1 });
  };

  private notify(title: string, body?: string): void {
    const { preferences, notifications } = this.deps;
    if (preferences.playSoundsEnabled()) this.deps.messageChime();
    const allowed =
      notifications.permission() === 'granted' && preferences.notificationsEnabled() && notifications.isWindowHidden();
    if (allowed) notifications.show(title, body === undefined ? {} : { body });
  }

  private async checkDeviceKey(): Promise<void> {
    let device;
    try {
      device = await this.deps.crypto.getDeviceKey();
    } catch {
      return this.update({ keyCheckSettled: true });
    }
    if (!this.running) return;
    const step = keyCheckStep(device, this.deps.currentUser().dmPublicKeyJwk);
    if (step === 'in-sync') return this.update({ keyCheckSettled: true });
    if (step === 'ask-new-device') return this.update({ newDevicePromptOpen: true });
    if (step === 'replaced-elsewhere') return this.update({ keyReplacedBy: this.deps.currentUser().dmPublicKeyJwk ?? null, keyCheckSettled: true });
    await this.publish(device.publicJwk);
    if (!this.running) return;
    if (step === 'publish-and-offer-recovery') this.update({ recoverySetupOpen: true });
    else this.update({ keyCheckSettled: true });
  }

  private async publish(jwk: PublicKeyJwk): Promise<void> {
    try {
      await this.deps.api.updateDmPublicKey(jwk);
    } catch {
      // Published again at the next start.
    }
  }

  private update(change: Partial<ConversationState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

