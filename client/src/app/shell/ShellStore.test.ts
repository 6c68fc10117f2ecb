/*
 * Exercises the shell store against a fake realtime socket and a stubbed server API. Each test
 * builds its own store, starts it and lets the pending answers arrive before it acts and compares
 * snapshots. By default the API lists servers a and b, each with one channel named after its id,
 * so a is current once the start has settled. The recorded `server:join` events show which rooms
 * the store asked to enter, and in what order.
 */
import type { ServerDetail } from '@quellox/protocol';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { ShellStore } from './ShellStore.ts';
import { channel, serverDetail, serverSummary } from './testing/serverRecords.ts';

/**
 * Lets a test decide when an answer arrives. The executor runs synchronously, so `resolve` is set
 * before the return; the `!` tells TypeScript what it cannot see for itself.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * `details` replaces the answer for single servers by id; others get the default detail. The
 * socket connects before the store exists, so the first join comes from a server becoming current,
 * not from the connect handler.
 */
function setup(details: Record<string, () => Promise<ServerDetail>> = {}) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const api = {
    servers: vi.fn(async () => [serverSummary('a'), serverSummary('b')]),
    server: vi.fn((id: string) => details[id]?.() ?? Promise.resolve(serverDetail(id, [channel(`${id}-text`)]))),
  };
  const store = new ShellStore({ api, realtime, compact: false, userId: 'me' });
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
  // so one wait covers the list and the detail fetched after it. An unresolved deferred answer
  // stays pending through it.
  return { store, api, realtime, settle: () => new Promise((done) => setTimeout(done, 0)) };
}

describe('ShellStore', () => {
  // The list arrives without an id to select, so its first server becomes current, and that change
  // triggers both the fetch and the join while the section stays on home.
  it('starts on home with the first server current, fetched and joined', async () => {
    const { store, realtime, settle } = setup();
    store.start();
    await settle();
    expect(store.getSnapshot()).toMatchObject({ section: 'home', currentServerId: 'a', selectedChannelId: 'a-text' });
    expect(store.getSnapshot().currentServer?.id).toBe('a');
    expect(realtime.emittedOf('server:join')).toEqual(['a']);
  });

  // The store fetches and joins only when the current id differs from the one before, so the
  // counts stay at one.
  it('selecting the current server again only switches to guilds', async () => {
    const { store, api, realtime, settle } = setup();
    store.start();
    await settle();
    store.selectServer('a');
    expect(store.getSnapshot().section).toBe('guilds');
    expect(api.server).toHaveBeenCalledTimes(1);
    expect(realtime.emittedOf('server:join')).toEqual(['a']);
  });

  // Loading a takes ticket 1, selecting b ticket 2 and going back to a ticket 3. When b's answer
  // arrives with ticket 2 it no longer matches, so it must not replace a's detail.
  it('drops the answer for a server that is no longer current', async () => {
    const slowB = deferred<ServerDetail>();
    const { store, settle } = setup({ b: () => slowB.promise });
    store.start();
    await settle();
    store.selectServer('b');
    store.selectServer('a');
    await settle();
    slowB.resolve(serverDetail('b', [channel('b-text')]));
    await settle();
    expect(store.getSnapshot()).toMatchObject({ currentServerId: 'a', selectedChannelId: 'a-text' });
    expect(store.getSnapshot().currentServer?.id).toBe('a');
  });

  // The id moves before the fetch and a rejection is swallowed, so `currentServerId` and
  // `currentServer.id` can disagree. Code reading both must not assume they match.
  it('a failed detail keeps the previous detail and selection while the id has moved', async () => {
    const { store, settle } = setup({ b: () => Promise.reject(new Error('gone')) });
    store.start();
    await settle();
    store.selectServer('b');
    await settle();
    expect(store.getSnapshot()).toMatchObject({ currentServerId: 'b', selectedChannelId: 'a-text' });
    expect(store.getSnapshot().currentServer?.id).toBe('a');
  });

  // The first a in each list comes from the start; only a connection that was not recovered adds a
  // second.
  it.each([
    [false, ['a', 'a']],
    [true, ['a']],
  ])('a reconnection recovered=%s sends server:join again: %j', async (recovered, joins) => {
    const { store, realtime, settle } = setup();
    store.start();
    await settle();
    realtime.reconnect(recovered);
    expect(realtime.emittedOf('server:join')).toEqual(joins);
  });

  // The store emits its join even while the socket is down, and the fake records nothing then. The
  // connect handler makes up for it by joining whatever server is current.
  it('joins the current server on the first connection when it was chosen before the socket was up', async () => {
    const { store, realtime, settle } = setup();
    realtime.disconnect();
    store.start();
    await settle();
    expect(realtime.emittedOf('server:join')).toEqual([]);
    realtime.connect();
    expect(realtime.emittedOf('server:join')).toEqual(['a']);
  });

  // The channel is selected before b's detail has arrived, so the detail must keep that choice. It
  // lies second in the list, so falling back to the first channel would show up as a failure.
  it('opening a mention in another server ends with that channel selected', async () => {
    const { store, settle } = setup({ b: async () => serverDetail('b', [channel('b-first'), channel('b-mentioned')]) });
    store.start();
    await settle();
    store.openChannel('b', 'b-mentioned');
    await settle();
    expect(store.getSnapshot()).toMatchObject({ section: 'guilds', currentServerId: 'b', selectedChannelId: 'b-mentioned' });
  });

  // The reload answers once with a third server, and choosing it adds the second join. After
  // `stop` a reconnection adds none, so the list ends at two.
  it('reloading with an id makes that server current; stop removes the listeners', async () => {
    const { store, api, realtime, settle } = setup();
    store.start();
    await settle();
    api.servers.mockResolvedValueOnce([serverSummary('a'), serverSummary('b'), serverSummary('new')]);
    store.reloadServers('new');
    await settle();
    expect(store.getSnapshot().currentServerId).toBe('new');
    store.stop();
    realtime.reconnect();
    expect(realtime.emittedOf('server:join')).toEqual(['a', 'new']);
  });
  // Events change the state synchronously, hence no wait after them. The new detail for a lacks
  // the selected a-plans, so the selection falls back to a-text; the one for b touches only its
  // entry in the list.
  it('follows live updates: a renamed server, a vanished selected channel, a server of the rail only', async () => {
    const { store, realtime, settle } = setup({ a: async () => serverDetail('a', [channel('a-text'), channel('a-plans')]) });
    store.start();
    await settle();
    store.selectTextChannel('a-plans');
    realtime.serverSends('server:updated', serverDetail('a', [channel('a-text')], { name: 'Renamed', myPermissions: 8 }));
    const shell = store.getSnapshot();
    expect(shell.servers[0]?.name).toBe('Renamed');
    expect(shell.currentServer).toMatchObject({ name: 'Renamed', myPermissions: 8 });
    expect(shell.selectedChannelId).toBe('a-text');
    realtime.serverSends('server:updated', serverDetail('b', [], { name: 'B renamed' }));
    expect(store.getSnapshot().servers[1]?.name).toBe('B renamed');
    expect(store.getSnapshot().currentServer?.id).toBe('a');
  });

  // Leaving by oneself gives no notice, while the other cases name the server. For a removal the
  // event carries no name, so the store must look it up in its list before dropping the entry.
  it.each([
    ['deleted', 'server a was deleted by its owner.', (realtime: FakeRealtimeSocket) => realtime.serverSends('server:deleted', { serverId: 'a', name: 'server a' })],
    ['kicked', 'You were removed from server a.', (realtime: FakeRealtimeSocket) => realtime.serverSends('server:member-left', { serverId: 'a', userId: 'me', reason: 'kicked' })],
    ['banned', 'You were banned from server a.', (realtime: FakeRealtimeSocket) => realtime.serverSends('server:member-left', { serverId: 'a', userId: 'me', reason: 'banned' })],
    [
      'banned with a reason',
      'You were banned from server a. Reason: Spoilers, again',
      (realtime: FakeRealtimeSocket) => realtime.serverSends('server:member-left', { serverId: 'a', userId: 'me', reason: 'banned', banReason: 'Spoilers, again' }),
    ],
    ['left', null, (realtime: FakeRealtimeSocket) => realtime.serverSends('server:member-left', { serverId: 'a', userId: 'me', reason: 'left' })],
  ])('drops the current server at once when it is %s, says %j, and shows the next one', async (_how, notice, play) => {
    const { store, realtime, api, settle } = setup();
    store.start();
    await settle();
    play(realtime);
    // Checked before settling: b is already current but its detail is still on the way, so
    // `currentServer` is null rather than the dropped server's detail.
    expect(store.getSnapshot()).toMatchObject({ currentServerId: 'b', currentServer: null, serverNotice: notice });
    expect(store.getSnapshot().servers.map((server) => server.id)).toEqual(['b']);
    await settle();
    expect(store.getSnapshot().currentServer?.id).toBe('b');
    expect(api.server).toHaveBeenLastCalledWith('b');
    expect(realtime.emittedOf('server:join')).toEqual(['a', 'b']);
  });

  // The same event drops the server only when it names the signed-in user, here `me`; any other id
  // leaves list and selection alone.
  it('keeps its servers when someone else leaves one', async () => {
    const { store, realtime, settle } = setup();
    store.start();
    await settle();
    realtime.serverSends('server:member-left', { serverId: 'a', userId: 'someone', reason: 'left' });
    expect(store.getSnapshot().servers).toHaveLength(2);
    expect(store.getSnapshot().currentServerId).toBe('a');
  });
});
