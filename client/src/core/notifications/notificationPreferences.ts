/*
 * Translates between typed notification settings and the strings of a key-value store. The factory
 * returns closures over the given store and keeps no copy of a value, so two instances over one
 * store see each other's writes. Settings are reported independently: playSoundsEnabled can be
 * true while notificationsEnabled is false, so a caller that wants the combined answer has to
 * check both. Mutes have one key per user or server, the others one fixed key each.
 */
import type { KeyValueStore } from '../../common/platform/keyValueStore.ts';

export type DmNotifyLevel = 'all' | 'none';

/**
 * These are the names under which values are stored. Renaming one leaves the values saved under
 * the old name unread, and the setting goes back to its default. The two prefixes are completed
 * with an id: user u7 is muted under "quellox-mute-user-u7".
 */
export const NOTIFICATION_KEYS = {
  enabled: 'quellox-notifications-enabled',
  playSounds: 'quellox-notif-play-sounds',
  directMentions: 'quellox-notif-direct-mentions',
  groupMentions: 'quellox-notif-group-mentions',
  dmLevel: 'quellox-notif-dm-level',
  friendRequests: 'quellox-notif-friend-requests',
  achievements: 'quellox-notif-achievements',
  mutedUserPrefix: 'quellox-mute-user-',
  mutedServerPrefix: 'quellox-mute-server-',
} as const;

/** Device-local notification choices. Every reader reads the store at the time of the call. */
export interface NotificationPreferences {
  notificationsEnabled(): boolean;
  setNotificationsEnabled(on: boolean): void;
  playSoundsEnabled(): boolean;
  setPlaySoundsEnabled(on: boolean): void;
  directMentionsEnabled(): boolean;
  setDirectMentionsEnabled(on: boolean): void;
  groupMentionsEnabled(): boolean;
  setGroupMentionsEnabled(on: boolean): void;
  dmNotifyLevel(): DmNotifyLevel;
  setDmNotifyLevel(level: DmNotifyLevel): void;
  friendRequestNotifyEnabled(): boolean;
  setFriendRequestNotifyEnabled(on: boolean): void;
  achievementNotifyEnabled(): boolean;
  setAchievementNotifyEnabled(on: boolean): void;
  isUserMuted(userId: string): boolean;
  setUserMuted(userId: string, muted: boolean): void;
  isServerMuted(serverId: string): boolean;
  setServerMuted(serverId: string, muted: boolean): void;
}

export function createNotificationPreferences(store: KeyValueStore): NotificationPreferences {
  // Absent means the default; any other unrecognised text reads as off.
  const switchOn = (key: string, fallback: boolean) => {
    const stored = store.get(key);
    // With a fallback of true, an absent key gives true, "true" gives true and "yes" gives false.
    return stored === null ? fallback : stored === 'true';
  };
  const writeSwitch = (key: string, on: boolean) => store.set(key, on ? 'true' : 'false');
  // Unmuting removes the key instead of storing a negative value, so mute keys do not pile up for
  // ids that are no longer muted.
  const writeMute = (key: string, muted: boolean) => (muted ? store.set(key, '1') : store.remove(key));

  return {
    // The master switch is off only for an exact "false".
    notificationsEnabled: () => store.get(NOTIFICATION_KEYS.enabled) !== 'false',
    setNotificationsEnabled: (on) => writeSwitch(NOTIFICATION_KEYS.enabled, on),
    playSoundsEnabled: () => switchOn(NOTIFICATION_KEYS.playSounds, true),
    setPlaySoundsEnabled: (on) => writeSwitch(NOTIFICATION_KEYS.playSounds, on),
    directMentionsEnabled: () => switchOn(NOTIFICATION_KEYS.directMentions, true),
    setDirectMentionsEnabled: (on) => writeSwitch(NOTIFICATION_KEYS.directMentions, on),
    groupMentionsEnabled: () => switchOn(NOTIFICATION_KEYS.groupMentions, true),
    setGroupMentionsEnabled: (on) => writeSwitch(NOTIFICATION_KEYS.groupMentions, on),
    // Testing for "none" makes an absent key and unknown text both read as "all", so the result is
    // a valid level whatever the store holds.
    dmNotifyLevel: () => (store.get(NOTIFICATION_KEYS.dmLevel) === 'none' ? 'none' : 'all'),
    setDmNotifyLevel: (level) => store.set(NOTIFICATION_KEYS.dmLevel, level),
    friendRequestNotifyEnabled: () => switchOn(NOTIFICATION_KEYS.friendRequests, true),
    setFriendRequestNotifyEnabled: (on) => writeSwitch(NOTIFICATION_KEYS.friendRequests, on),
    // The one switch that defaults to off: achievement notifications need an explicit "true".
    achievementNotifyEnabled: () => switchOn(NOTIFICATION_KEYS.achievements, false),
    setAchievementNotifyEnabled: (on) => writeSwitch(NOTIFICATION_KEYS.achievements, on),
    // Must match the "1" that writeMute stores; other text counts as not muted.
    isUserMuted: (userId) => store.get(NOTIFICATION_KEYS.mutedUserPrefix + userId) === '1',
    setUserMuted: (userId, muted) => writeMute(NOTIFICATION_KEYS.mutedUserPrefix + userId, muted),
    // The separate prefix keeps a server and a user with the same id from sharing a mute.
    isServerMuted: (serverId) => store.get(NOTIFICATION_KEYS.mutedServerPrefix + serverId) === '1',
    setServerMuted: (serverId, muted) => writeMute(NOTIFICATION_KEYS.mutedServerPrefix + serverId, muted),
  };
}
