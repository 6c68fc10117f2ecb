/*
 * Turns realtime events into one immutable state object that screens subscribe to, and sends the
 * user's status, activity and watch requests the other way. Each event handler builds new maps or
 * arrays and passes them to `update`, which swaps the state and then notifies the listeners.
 * Mentions and achievements also start a timer that removes their toast, and may play a chime or
 * show a desktop notice. `start` has to run before any event can reach the state. Followed users
 * are counted locally, so the list survives a lost connection and is sent again on the next
 * connect.
 */
import type { Activity, ChosenStatus, Id, PresenceStatus } from '@quellox/protocol';
import type { AchievementNotice, MentionNotice, PresenceEntry, VoiceRoster } from '@quellox/protocol/events';
import { WATCH_BATCH_MAX } from '@quellox/protocol/schemas/presence';
import type { DesktopNotifications } from '../../common/platform/desktopNotifications.ts';
import type { Timers } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import type { NotificationPreferences } from '../notifications/notificationPreferences.ts';
import type { SoundCues } from '../sounds/soundCues.ts';
import {
  EMPTY_LIVE_STATE,
  NOTIFICATION_HISTORY_LIMIT,
  TOAST_LIFETIME_MS,
  type LiveState,
} from './liveState.ts';
import { mentionAllowed, mentionTitle } from './mentionRules.ts';
import { messagePreview } from '../text/messagePreview.ts';

export interface LiveHubDeps {
  realtime: RealtimeSocket;
  preferences: NotificationPreferences;
  notifications: DesktopNotifications;
  cues: Pick<SoundCues, 'messageChime'>;
  timers: Timers;
}

/**
 * The live state many screens show: presence, activities, voice rosters, and
 * the mention and achievement notifications. One lives for the whole run; its
 * listeners stay registered across sign-ins, as events only arrive while a
 * user's connection is open.
 */
export class LiveHub {
  /**
   * Handlers must never change this object or its maps in place: the first value is the shared
   * `EMPTY_LIVE_STATE`, and subscribers detect changes by comparing references.
   */
  private state: LiveState = EMPTY_LIVE_STATE;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private permissionAsked = false;
  /** Shared by mention and achievement toasts; never reset during the run. */
  private toastCounter = 0;
  /** Users some screen shows, with how many screens show each: their presence is followed. */
  private readonly watched = new Map<Id, number>();

  constructor(private readonly deps: LiveHubDeps) {}

  /** Asks for notification permission once and registers the listeners; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.askPermissionOnce();
    const { realtime } = this.deps;
    realtime.on('presence:snapshot', this.onPresenceSnapshot);
    realtime.on('presence:update', this.onPresenceUpdate);
    realtime.on('presence:entries', this.onPresenceEntries);
    realtime.onLifecycle('connect', this.onConnect);
    realtime.on('voice:roster:snapshot', this.onRosterSnapshot);
    realtime.on('voice:roster', this.onRoster);
    realtime.on('notification:mention', this.onMention);
    realtime.on('achievement:unlocked', this.onAchievement);
  }

  /**
   * An arrow property, like the other public operations, so it can be handed over detached from
   * the hub, as `useSyncExternalStore` receives it, without losing `this`.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LiveState => this.state;

  /** The service reports the change back with "presence:update"; nothing changes here until then. */
  readonly setMyStatus = (status: ChosenStatus): void => {
    this.deps.realtime.emit('presence:set-status', status);
  };

  readonly setMyActivity = (activity: Pick<Activity, 'text' | 'gameId'> | null): void => {
    // Null passes through and clears the activity; otherwise just these two fields are copied, so
    // extra properties on the caller's object aren't sent.
    this.deps.realtime.emit('presence:set-activity', activity && { text: activity.text, gameId: activity.gameId });
  };

  /**
   * A screen starts showing these users: the service is asked to follow their presence
   * (once per user however many screens show them, and again after every reconnection).
   */
  readonly watch = (userIds: readonly Id[]): void => {
    // Counts every id and keeps those that went from 0 to 1. An id listed twice in one call counts
    // twice but is sent once, so each `watch` needs an `unwatch` with the same list.
    const fresh = userIds.filter((id) => {
      const count = (this.watched.get(id) ?? 0) + 1;
      this.watched.set(id, count);
      return count === 1;
    });
    this.send('presence:watch', fresh);
  };

  /** A screen stops showing these users; a user no screen shows any more is no longer followed. */
  readonly unwatch = (userIds: readonly Id[]): void => {
    // An id that was never watched comes out at -1: it is not stored and not sent, so a stray call
    // can't leave a negative count behind.
    const gone = userIds.filter((id) => {
      const count = (this.watched.get(id) ?? 0) - 1;
      if (count > 0) this.watched.set(id, count);
      else this.watched.delete(id);
      return count === 0;
    });
    this.send('presence:unwatch', gone);
  };

  readonly dismissToast = (id: number): void => {
    // The toast's timer also calls this after an early dismissal; returning here spares the
    // listeners a change that isn't one.
    if (!this.state.toasts.some((t) => t.id === id)) return;
    this.update({ toasts: this.state.toasts.filter((t) => t.id !== id) });
  };

  readonly clearNotifications = (): void => {
    this.update({ notifications: [] });
  };

  readonly dismissAchievementToast = (id: number): void => {
    if (!this.state.achievementToasts.some((t) => t.id === id)) return;
    this.update({ achievementToasts: this.state.achievementToasts.filter((t) => t.id !== id) });
  };

  private update(changes: Partial<LiveState>): void {
    // The state is replaced before anyone is told, so a listener that reads `getSnapshot` sees the
    // new values. Parts not in `changes` keep their reference, which lets slice readers skip
    // re-rendering.
    this.state = { ...this.state, ...changes };
    // Loops over a copy, so listeners that subscribe or unsubscribe during the round don't alter
    // it.
    for (const listener of [...this.listeners]) listener();
  }

  private send(event: 'presence:watch' | 'presence:unwatch', userIds: readonly Id[]): void {
    // Nothing is queued while offline. The counts in `watched` are already up to date, and
    // `onConnect` sends them all.
    if (!this.deps.realtime.connected) return;
    // Splits long lists into batches of at most `WATCH_BATCH_MAX`; an empty list emits nothing.
    // With a maximum of 200, 252 ids go out as 200 and 52.
    for (let start = 0; start < userIds.length; start += WATCH_BATCH_MAX) {
      this.deps.realtime.emit(event, userIds.slice(start, start + WATCH_BATCH_MAX));
    }
  }

  /** A new connection follows nothing yet but the user and their friends. */
  private readonly onConnect = (): void => {
    this.send('presence:watch', [...this.watched.keys()]);
  };

  private askPermissionOnce(): void {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    const { notifications } = this.deps;
    if (notifications.permission() !== 'default') return;
    // A failed request is swallowed, as nothing waits for it; without the catch it would surface
    // as an unhandled rejection.
    notifications.requestPermission().catch(() => undefined);
  }

  private nextToastId(): number {
    this.toastCounter += 1;
    return this.toastCounter;
  }

  private mayShowDesktopNotification(): boolean {
    const { notifications } = this.deps;
    // Read anew for each notice, so a permission granted later in the run takes effect without a
    // restart.
    return notifications.permission() === 'granted' && notifications.isWindowHidden();
  }

  private chime(): void {
    if (this.deps.preferences.playSoundsEnabled()) this.deps.cues.messageChime();
  }

  private readonly onPresenceSnapshot = (entries: PresenceEntry[]): void => {
    // Starts from empty maps, so users missing from the snapshot disappear; the entries and update
    // handlers start from copies and keep everyone else.
    const statusMap = new Map<Id, PresenceStatus>();
    const activityMap = new Map<Id, Activity>();
    for (const entry of entries) {
      statusMap.set(entry.userId, entry.status);
      if (entry.activity) activityMap.set(entry.userId, entry.activity);
    }
    this.update({ statusMap, activityMap });
  };

  private readonly onPresenceEntries = (entries: PresenceEntry[]): void => {
    const statusMap = new Map(this.state.statusMap);
    const activityMap = new Map(this.state.activityMap);
    for (const entry of entries) {
      statusMap.set(entry.userId, entry.status);
      if (entry.activity) activityMap.set(entry.userId, entry.activity);
      else activityMap.delete(entry.userId);
    }
    this.update({ statusMap, activityMap });
  };

  private readonly onPresenceUpdate = (entry: PresenceEntry): void => {
    const statusMap = new Map(this.state.statusMap).set(entry.userId, entry.status);
    const activityMap = new Map(this.state.activityMap);
    if (entry.activity) activityMap.set(entry.userId, entry.activity);
    else activityMap.delete(entry.userId);
    this.update({ statusMap, activityMap });
  };

  private readonly onRosterSnapshot = (rosters: VoiceRoster[]): void => {
    this.update({ voiceRosterMap: new Map(rosters.map((r) => [r.channelId, r.members])) });
  };

  private readonly onRoster = (roster: VoiceRoster): void => {
    this.update({ voiceRosterMap: new Map(this.state.voiceRosterMap).set(roster.channelId, roster.members) });
  };

  private readonly onMention = (notice: MentionNotice): void => {
    // Must stay first: a refused mention takes no toast id, leaves no history entry and makes no
    // sound.
    if (!mentionAllowed(this.deps.preferences, notice)) return;
    const { message, channel } = notice;
    // The content is turned into its preview once, here, so the toast, the history entry and the
    // desktop notice all hide spoilers alike.
    const toast = {
      id: this.nextToastId(),
      author: message.author.displayName || message.author.username,
      content: messagePreview(message.content),
      channelName: channel.name,
      serverId: channel.serverId ?? null,
    };
    const entry = { ...toast, channelId: channel.id, createdAt: this.deps.timers.now() };
    // Toasts are appended and history is prepended, then cut, so the 51st mention pushes out the
    // oldest entry. Both go in one update, so listeners run once.
    this.update({
      toasts: [...this.state.toasts, toast],
      notifications: [entry, ...this.state.notifications].slice(0, NOTIFICATION_HISTORY_LIMIT),
    });
    this.deps.timers.setTimeout(() => this.dismissToast(toast.id), TOAST_LIFETIME_MS);
    this.chime();
    if (this.mayShowDesktopNotification()) {
      this.deps.notifications.show(mentionTitle(toast.author, notice.mentionType, channel.name), {
        body: toast.content || undefined,
      });
    }
  };

  private readonly onAchievement = (achievement: AchievementNotice): void => {
    // The id comes after the spread so that it wins over any `id` the notice might carry;
    // dismissal relies on the hub's own number.
    const toast = { ...achievement, id: this.nextToastId() };
    this.update({ achievementToasts: [...this.state.achievementToasts, toast] });
    this.deps.timers.setTimeout(() => this.dismissAchievementToast(toast.id), TOAST_LIFETIME_MS);
    this.chime();
    // The preference gates the desktop notice alone; the toast and the chime above don't depend on
    // it.
    if (this.deps.preferences.achievementNotifyEnabled() && this.mayShowDesktopNotification()) {
      this.deps.notifications.show('Achievement Unlocked!', { body: achievement.name });
    }
  };
}
