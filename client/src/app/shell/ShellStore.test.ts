import type { ServerDetail } from '@quellox/protocol';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { ShellStore } from './ShellStore.ts';
import { channel, serverDetail, serverSummary } from './testing/serverRecords.ts';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function setup(details: Record<string, () => Promise<ServerDetail>> = {}) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const api = {
    servers: vi.fn(async () => [serverSummary('a'), serverSummary('b')]),
    server: vi.fn((id: string) => details[id]?.() ?? Promise.resolve(serverDetail(id, [channel(`${id}-text`)]))),
  };
  const store = new ShellStore({ api, realtime, compact: false });
  return { store, api, realtime, settle: () => new Promise((done) => setTimeout(done, 0)) };
}

describe('ShellStore', () => {
  it('starts on home with the first server current, fetched and joined', async () => {
    const { store, realtime, settle } = setup();
    store.start();
    await settle();
    expect(store.getSnapshot()).toMatchObject({ section: 'home', currentServerId: 'a', selectedChannelId: 'a-text' });
    expect(store.getSnapshot().currentServer?.id).toBe('a');
    expect(realtime.emittedOf('server:join')).toEqual(['a']);
  });

  it('selecting the current server again only switches to guilds', async () => {
    const { store, api, realtime, settle } = setup();
    store.start();
    await settle();
    store.selectServer('a');
    expect(store.getSnapshot().section).toBe('guilds');
    expect(api.server).toHaveBeenCalledTimes(1);
    expect(realtime.emittedOf('server:join')).toEqual(['a']);
  });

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

  it('a failed detail keeps the previous detail and selection while the id has moved', async () => {
    const { store, settle } = setup({ b: () => Promise.reject(new Error('gone')) });
    store.start();
    await settle();
    store.selectServer('b');
    await settle();
    expect(store.getSnapshot()).toMatchObject({ currentServerId: 'b', selectedChannelId: 'a-text' });
    expect(store.getSnapshot().currentServer?.id).toBe('a');
  });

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

  it('joins the current server on the first connection when it was chosen before the socket was up', async () => {
    const { store, realtime, settle } = setup();
    realtime.disconnect();
    store.start();
    await settle();
    expect(realtime.emittedOf('server:join')).toEqual([]);
    realtime.connect();
    expect(realtime.emittedOf('server:join')).toEqual(['a']);
  });

  it('opening a mention in another server ends with that channel selected', async () => {
    const { store, settle } = setup({ b: async () => serverDetail('b', [channel('b-first'), channel('b-mentioned')]) });
    store.start();
    await settle();
    store.openChannel('b', 'b-mentioned');
    await settle();
    expect(store.getSnapshot()).toMatchObject({ section: 'guilds', currentServerId: 'b', selectedChannelId: 'b-mentioned' });
  });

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
});
