/*
 * Pins down how stored text turns into preference values and which text the setters write, by
 * running the real preferences over an in-memory store. Some tests seed raw strings and call a
 * reader; others call a setter and look at the raw key. Key names and stored formats are spelled
 * out as literals instead of taken from NOTIFICATION_KEYS, so changing either one fails here even
 * when readers and setters still agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { createNotificationPreferences, type NotificationPreferences } from './notificationPreferences.ts';

/**
 * Maps each member to its own name if it can be called without arguments and returns a boolean,
 * and to never otherwise; indexing by all keys then drops the nevers. The mute readers need an id
 * and dmNotifyLevel returns text, so neither gets in, and prefs[reader]() below type-checks.
 */
type BooleanReader = {
  [K in keyof NotificationPreferences]: NotificationPreferences[K] extends () => boolean ? K : never;
}[keyof NotificationPreferences];

describe('notification preferences', () => {
  it('start with everything on except achievement notifications, and all direct messages', () => {
    // The store is empty, so each value below comes from the default for an absent key.
    const prefs = createNotificationPreferences(memoryKeyValueStore());
    expect(prefs.notificationsEnabled()).toBe(true);
    expect(prefs.playSoundsEnabled()).toBe(true);
    expect(prefs.directMentionsEnabled()).toBe(true);
    expect(prefs.groupMentionsEnabled()).toBe(true);
    expect(prefs.friendRequestNotifyEnabled()).toBe(true);
    expect(prefs.achievementNotifyEnabled()).toBe(false);
    expect(prefs.dmNotifyLevel()).toBe('all');
    expect(prefs.isUserMuted('u1')).toBe(false);
    expect(prefs.isServerMuted('s1')).toBe(false);
  });

  // Two opposite rules are covered. The master switch is on for all text but an exact "false", so
  // "garbage" reads as true; the other switches are on only for an exact "true", so "yes" and
  // "True" read as false.
  it.each<[BooleanReader, string, string, boolean]>([
    ['notificationsEnabled', 'quellox-notifications-enabled', 'false', false],
    ['notificationsEnabled', 'quellox-notifications-enabled', 'FALSE', true],
    ['notificationsEnabled', 'quellox-notifications-enabled', 'garbage', true],
    ['playSoundsEnabled', 'quellox-notif-play-sounds', 'true', true],
    ['playSoundsEnabled', 'quellox-notif-play-sounds', 'yes', false],
    ['directMentionsEnabled', 'quellox-notif-direct-mentions', '', false],
    ['groupMentionsEnabled', 'quellox-notif-group-mentions', 'True', false],
    ['friendRequestNotifyEnabled', 'quellox-notif-friend-requests', '1', false],
    ['achievementNotifyEnabled', 'quellox-notif-achievements', 'true', true],
    ['achievementNotifyEnabled', 'quellox-notif-achievements', 'on', false],
  ])('%s reads stored %s = %j as %s', (reader, key, stored, expected) => {
    const prefs = createNotificationPreferences(memoryKeyValueStore({ [key]: stored }));
    expect(prefs[reader]()).toBe(expected);
  });

  // Matching is case-sensitive: "NONE" is unrecognised text and falls back to "all".
  it.each([
    ['none', 'none'],
    ['all', 'all'],
    ['NONE', 'all'],
    ['some', 'all'],
  ])('reads the direct-message level %j as %j', (stored, expected) => {
    const prefs = createNotificationPreferences(memoryKeyValueStore({ 'quellox-notif-dm-level': stored }));
    expect(prefs.dmNotifyLevel()).toBe(expected);
  });

  it('writes switches as "true"/"false" and reads them back afresh', () => {
    const store = memoryKeyValueStore();
    const prefs = createNotificationPreferences(store);
    prefs.setGroupMentionsEnabled(false);
    expect(store.get('quellox-notif-group-mentions')).toBe('false');
    expect(prefs.groupMentionsEnabled()).toBe(false);
    prefs.setNotificationsEnabled(false);
    expect(store.get('quellox-notifications-enabled')).toBe('false');
    prefs.setDmNotifyLevel('none');
    expect(store.get('quellox-notif-dm-level')).toBe('none');
    // Another writer changes the store: the next read sees it.
    store.set('quellox-notif-group-mentions', 'true');
    expect(prefs.groupMentionsEnabled()).toBe(true);
  });

  it.each([
    ['user', 'quellox-mute-user-u7'],
    ['server', 'quellox-mute-server-u7'],
  ] as const)('stores a %s mute as "1" and removes the key on unmute', (kind, key) => {
    const store = memoryKeyValueStore();
    const prefs = createNotificationPreferences(store);
    // The functions are taken off the object and called bare, which works because they close over
    // the store and do not use this.
    const [isMuted, setMuted] =
      kind === 'user' ? [prefs.isUserMuted, prefs.setUserMuted] : [prefs.isServerMuted, prefs.setServerMuted];
    setMuted('u7', true);
    expect(store.get(key)).toBe('1');
    expect(isMuted('u7')).toBe(true);
    setMuted('u7', false);
    expect(store.get(key)).toBeNull();
    expect(isMuted('u7')).toBe(false);
    // "true" is the format of the switches, not of mutes; a mute counts only when the stored text
    // is exactly "1".
    store.set(key, 'true');
    expect(isMuted('u7')).toBe(false);
  });
});
