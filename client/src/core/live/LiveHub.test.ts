/*
 * Drives a real `LiveHub` through a fake socket and checks the state it publishes, the events it
 * emits, and the chimes and desktop notices it triggers. Each test gets its own hub from `setup`,
 * with preferences read from an in-memory store, so a stored string such as 'false' is how a test
 * switches something off. Server events are pushed in with `serverSends`, and the result is read
 * through `state()`. Time is faked for every test, which makes toast expiry and `createdAt` exact.
 */
import type { ChannelMessage } from '@quellox/protocol';
import type { MentionNotice, MentionType } from '@quellox/protocol/events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import type { NotificationPermissionState } from '../../common/platform/desktopNotifications.ts';
import { browserTimers } from '../../common/platform/timers.ts';
import { createNotificationPreferences } from '../notifications/notificationPreferences.ts';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { LiveHub } from './LiveHub.ts';

/**
 * Builds a started, connected hub around fakes. By default permission is granted and the window is
 * visible, so a test that expects a desktop notice has to pass `hidden: true`. `stored` seeds the
 * preferences before the hub reads them.
 */
function setup(options: { permission?: NotificationPermissionState; hidden?: boolean; stored?: Record<string, string> } = {}) {
  const realtime = new FakeRealtimeSocket();
  const storage = memoryKeyValueStore(options.stored);
  const preferences = createNotificationPreferences(storage);
  const notifications = {
    permission: vi.fn(() => options.permission ?? 'granted'),
    requestPermission: vi.fn(async () => 'granted' as const),
    show: vi.fn(),
    isWindowHidden: () => options.hidden ?? false,
  };
  const cues = { messageChime: vi.fn() };
  const hub = new LiveHub({ realtime, preferences, notifications, cues, timers: browserTimers });
  // Starting comes before connecting, so the hub's connect listener is already registered when the
  // connection opens. With nobody watched yet it emits nothing, which is why tests can compare
  // `emitted` exactly.
  hub.start();
  realtime.connect();
  // `state` is a function because the hub replaces its state object on every change; a snapshot
  // taken here would stay at the empty state.
  return { hub, realtime, preferences, notifications, cues, state: () => hub.getSnapshot() };
}

/**
 * Builds a mention by Ann in #general of server s1. The author id defaults to 'author' and the
 * server id to 's1', which the mute keys in the tests below end with.
 */
function mention(overrides: { mentionType?: MentionType | string; serverId?: string | null; authorId?: string; content?: string } = {}) {
  const message = {
    id: 'm1',
    channelId: 'c1',
    authorId: overrides.authorId ?? 'author',
    author: { id: overrides.authorId ?? 'author', username: 'ann', displayName: 'Ann', avatarDataUrl: null },
    content: overrides.content ?? 'hello @me',
  } as ChannelMessage;
  // Null and undefined differ here: null leaves `serverId` off the channel altogether, while an
  // omitted override falls back to 's1'.
  const channel = { id: 'c1', name: 'general', ...(overrides.serverId === null ? {} : { serverId: overrides.serverId ?? 's1' }) };
  return { message, channel, mentionType: overrides.mentionType ?? 'direct' } as MentionNotice;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The start time reappears as `createdAt` in the history entry, since the hub's timers read the
  // faked clock.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('LiveHub presence and rosters', () => {
  it('replaces both maps with a snapshot and applies updates', () => {
    const { realtime, state } = setup();
    // 'old' is known before the snapshot and missing from it, so its absence below shows that the
    // snapshot replaces the maps instead of merging into them.
    realtime.serverSends('presence:update', { userId: 'old', status: 'busy', activity: null });
    realtime.serverSends('presence:snapshot', [
      { userId: 'a', status: 'online', activity: { text: 'Chess', gameId: null, since: 5 } },
      { userId: 'b', status: 'away', activity: null },
    ]);
    expect([...state().statusMap]).toEqual([
      ['a', 'online'],
      ['b', 'away'],
    ]);
    expect([...state().activityMap.keys()]).toEqual(['a']);

    realtime.serverSends('presence:update', { userId: 'a', status: 'online', activity: { text: 'Go', gameId: 'go', since: 9 } });
    expect(state().activityMap.get('a')?.text).toBe('Go');
    // Going offline keeps the status entry, now 'offline', while the null activity removes the key
    // from the activity map.
    realtime.serverSends('presence:update', { userId: 'a', status: 'offline', activity: null });
    expect(state().statusMap.get('a')).toBe('offline');
    expect(state().activityMap.has('a')).toBe(false);
  });

  it('replaces the roster map with a snapshot and one channel with a roster, keeping an empty list', () => {
    const { realtime, state } = setup();
    const ann = { userId: 'a', username: 'ann', displayName: null, avatarDataUrl: null };
    realtime.serverSends('voice:roster:snapshot', [{ channelId: 'v1', members: [ann] }]);
    realtime.serverSends('voice:roster', { channelId: 'v2', members: [ann] });
    // An emptied channel stays in the map with an empty list, and keeps its first position because
    // setting an existing Map key doesn't move it.
    realtime.serverSends('voice:roster', { channelId: 'v1', members: [] });
    expect([...state().voiceRosterMap]).toEqual([
      ['v1', []],
      ['v2', [ann]],
    ]);
  });

  it('emits status and activity without changing its own maps', () => {
    const { hub, realtime, state } = setup();
    hub.setMyStatus('busy');
    hub.setMyActivity({ text: 'Chess', gameId: null });
    hub.setMyActivity(null);
    expect(realtime.emitted).toEqual([
      { event: 'presence:set-status', payload: 'busy' },
      { event: 'presence:set-activity', payload: { text: 'Chess', gameId: null } },
      { event: 'presence:set-activity', payload: null },
    ]);
    // The fake socket reports nothing back, so the status map stays empty: the hub waits for the
    // service's own update.
    expect(state().statusMap.size).toBe(0);
  });

  it('follows each shown user once, lets go when no screen shows them, and asks again after every reconnection', () => {
    const { hub, realtime } = setup();
    // The counts run a1 b1, then a1 b2 c1, so the second call asks for c alone. Unwatching b
    // leaves it at 1 and sends nothing; unwatching a brings it to 0 and sends the one unwatch.
    hub.watch(['a', 'b']);
    hub.watch(['b', 'c']);
    hub.unwatch(['b']);
    hub.unwatch(['a']);
    expect(realtime.emitted).toEqual([
      { event: 'presence:watch', payload: ['a', 'b'] },
      { event: 'presence:watch', payload: ['c'] },
      { event: 'presence:unwatch', payload: ['a'] },
    ]);
    realtime.emitted.length = 0;
    // With b and c still followed, 250 more users make 252, which the reconnection has to send as
    // batches of 200 and 52.
    hub.watch(Array.from({ length: 250 }, (_, i) => `u${i}`));
    // Clears what the `watch` call itself sent, so the lines below see the reconnection's events
    // alone.
    realtime.emitted.length = 0;
    realtime.reconnect(true);
    expect(realtime.emittedOf('presence:watch').map((ids) => (ids as string[]).length)).toEqual([200, 52]);
    expect(realtime.emittedOf('presence:watch')[0]).toEqual(expect.arrayContaining(['b', 'c', 'u0']));
  });

  it('merges entries of newly followed users into both maps', () => {
    const { realtime, state } = setup();
    // User a starts with an activity and the entry that follows has none, so the merge must also
    // remove an activity, not just add them.
    realtime.serverSends('presence:snapshot', [{ userId: 'a', status: 'online', activity: { text: 'Chess', gameId: null, since: 5 } }]);
    realtime.serverSends('presence:entries', [
      { userId: 'a', status: 'busy', activity: null },
      { userId: 'b', status: 'away', activity: { text: 'Go', gameId: 'go', since: 9 } },
    ]);
    expect([...state().statusMap]).toEqual([
      ['a', 'busy'],
      ['b', 'away'],
    ]);
    expect([...state().activityMap.keys()]).toEqual(['b']);
  });

  it('registers its listeners once however often it is started', () => {
    const { hub, realtime, notifications } = setup({ permission: 'default' });
    // `setup` has already started the hub, so this is the second start; a repeated registration
    // would handle each event twice.
    hub.start();
    expect(realtime.listenerCount('presence:update')).toBe(1);
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 0],
    ['denied', 0],
    ['default', 1],
  ] as const)('with permission %s asks %i times', (permission, asks) => {
    const { notifications } = setup({ permission });
    expect(notifications.requestPermission).toHaveBeenCalledTimes(asks);
  });
});

describe('LiveHub mentions', () => {
  it('adds a toast for 6 seconds, a history entry, the chime, and no desktop notice while visible', () => {
    const { realtime, state, cues, notifications } = setup();
    realtime.serverSends('notification:mention', mention());
    // Ids start at 1 in each new hub, so the first toast can be compared whole.
    expect(state().toasts).toEqual([{ id: 1, author: 'Ann', content: 'hello @me', channelName: 'general', serverId: 's1' }]);
    expect(state().notifications).toEqual([
      { id: 1, author: 'Ann', content: 'hello @me', channelName: 'general', serverId: 's1', channelId: 'c1', createdAt: 1_000_000 },
    ]);
    expect(cues.messageChime).toHaveBeenCalledTimes(1);
    expect(notifications.show).not.toHaveBeenCalled();
    // One millisecond short of the 6000 ms lifetime the toast is still there; the next tick
    // removes it, and the history entry outlives it.
    vi.advanceTimersByTime(5999);
    expect(state().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(state().toasts).toEqual([]);
    expect(state().notifications).toHaveLength(1);
  });

  it.each([
    ['direct', 'Ann mentioned you in #general'],
    ['everyone', 'Ann @everyone in #general'],
    ['here', 'Ann @here in #general'],
    ['role', 'Ann mentioned you in #general'],
  ])('shows a %s mention as a desktop notice while hidden', (mentionType, title) => {
    const { realtime, notifications } = setup({ hidden: true });
    // 'role' has no wording of its own and gets the same title as a direct mention.
    realtime.serverSends('notification:mention', mention({ mentionType }));
    expect(notifications.show).toHaveBeenCalledWith(title, { body: 'hello @me' });
  });

  it('hides spoilers in the toast, the history entry and the desktop notice', () => {
    const { realtime, state, notifications } = setup({ hidden: true });
    // The spoiler covers the very text that mentions the user, and the notice still arrives, with
    // the placeholder in all three places.
    realtime.serverSends('notification:mention', mention({ content: 'secret ||hidden @me||' }));
    expect(state().toasts).toMatchObject([{ content: 'secret [spoiler]' }]);
    expect(state().notifications).toMatchObject([{ content: 'secret [spoiler]' }]);
    expect(notifications.show).toHaveBeenCalledWith('Ann mentioned you in #general', { body: 'secret [spoiler]' });
  });

  it('shows no desktop notice without permission, and none with an empty body', () => {
    const refused = setup({ hidden: true, permission: 'denied' });
    refused.realtime.serverSends('notification:mention', mention());
    expect(refused.notifications.show).not.toHaveBeenCalled();
    const empty = setup({ hidden: true });
    empty.realtime.serverSends('notification:mention', mention({ content: '' }));
    // An empty message still produces a notice with its title; the body is passed as undefined
    // instead of an empty string.
    expect(empty.notifications.show).toHaveBeenCalledWith('Ann mentioned you in #general', { body: undefined });
  });

  it.each([
    ['desktop notifications are off', { 'quellox-notifications-enabled': 'false' }, mention()],
    ['group mentions are off', { 'quellox-notif-group-mentions': 'false' }, mention({ mentionType: 'here' })],
    ['direct mentions are off', { 'quellox-notif-direct-mentions': 'false' }, mention()],
    ['the author is muted', { 'quellox-mute-user-author': '1' }, mention()],
    ['the server is muted', { 'quellox-mute-server-s1': '1' }, mention()],
  ])('drops a mention entirely when %s', (_case, stored, notice) => {
    // The window is hidden and permission granted, so a desktop notice would appear if the mention
    // got past the rules. That makes the last check meaningful.
    const { realtime, state, cues, notifications } = setup({ stored, hidden: true });
    realtime.serverSends('notification:mention', notice);
    expect(state().toasts).toEqual([]);
    expect(state().notifications).toEqual([]);
    expect(cues.messageChime).not.toHaveBeenCalled();
    expect(notifications.show).not.toHaveBeenCalled();
  });

  it('keeps a direct mention with group mentions off, and one without server in a muted server', () => {
    const { realtime, state } = setup({ stored: { 'quellox-notif-group-mentions': 'false', 'quellox-mute-server-s1': '1' } });
    // This one mention covers both claims: it is direct, so the group switch doesn't apply, and it
    // carries no server, so the mute on s1 has nothing to match.
    realtime.serverSends('notification:mention', mention({ serverId: null }));
    expect(state().notifications).toHaveLength(1);
  });

  it('plays no chime with sounds off, and keeps the newest 50 entries', () => {
    const { realtime, state, cues } = setup({ stored: { 'quellox-notif-play-sounds': 'false' } });
    // Sends m0 to m50, one more than the history holds. New entries go in front, so m50 is first
    // and m0 is the one dropped.
    for (let i = 0; i < 51; i += 1) realtime.serverSends('notification:mention', mention({ content: `m${i}` }));
    expect(cues.messageChime).not.toHaveBeenCalled();
    expect(state().notifications).toHaveLength(50);
    expect(state().notifications[0]?.content).toBe('m50');
    expect(state().notifications.at(-1)?.content).toBe('m1');
  });

  it('dismisses a toast early and clears the history', () => {
    const { hub, realtime, state } = setup();
    realtime.serverSends('notification:mention', mention());
    hub.dismissToast(1);
    expect(state().toasts).toEqual([]);
    hub.clearNotifications();
    expect(state().notifications).toEqual([]);
    // The toast's own timer still fires after the early dismissal; it finds no toast with that id
    // and changes nothing.
    vi.advanceTimersByTime(6000);
    expect(state().toasts).toEqual([]);
  });
});

describe('LiveHub achievements', () => {
  const unlocked = { key: 'first-message', name: 'Hello World', icon: '👋' };

  it('always shows the toast, even with desktop notifications off, and shares the id counter', () => {
    const { realtime, state, cues, notifications } = setup({ stored: { 'quellox-notifications-enabled': 'false' }, hidden: true });
    // This mention is dropped before it takes an id, so the achievement below gets id 1 and the
    // single chime is its own.
    realtime.serverSends('notification:mention', mention());
    realtime.serverSends('achievement:unlocked', unlocked);
    expect(state().achievementToasts).toEqual([{ ...unlocked, id: 1 }]);
    expect(state().notifications).toEqual([]);
    expect(cues.messageChime).toHaveBeenCalledTimes(1);
    expect(notifications.show).not.toHaveBeenCalled();

    // A second hub with default preferences lets the mention through, which uses up id 1 and
    // leaves 2 for the achievement.
    const withMention = setup();
    withMention.realtime.serverSends('notification:mention', mention());
    withMention.realtime.serverSends('achievement:unlocked', unlocked);
    expect(withMention.state().achievementToasts[0]?.id).toBe(2);
    vi.advanceTimersByTime(6000);
    expect(withMention.state().achievementToasts).toEqual([]);
  });

  it('shows a desktop notice only when achievement notifications are on and the window is hidden', () => {
    // Achievement notices have their own stored switch, set to 'true' here; the second setup
    // differs just in having a visible window.
    const { realtime, notifications } = setup({ stored: { 'quellox-notif-achievements': 'true' }, hidden: true });
    realtime.serverSends('achievement:unlocked', unlocked);
    expect(notifications.show).toHaveBeenCalledWith('Achievement Unlocked!', { body: 'Hello World' });
    const visible = setup({ stored: { 'quellox-notif-achievements': 'true' } });
    visible.realtime.serverSends('achievement:unlocked', unlocked);
    expect(visible.notifications.show).not.toHaveBeenCalled();
  });
});
