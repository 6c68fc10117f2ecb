/*
 * Tests the read-state store against a fake socket and a stubbed API. State reaches the store by
 * three ways: the initial load, events pushed through the socket, and reads made locally. The
 * tests drive each one and look at the snapshot through the same helper functions that turn it
 * into marks. Loading is asynchronous, so each test settles first; socket events are checked
 * straight after sending.
 */
import type { ChannelReadState } from '@quellox/protocol/api/readState';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { anyUnread, ReadStateStore, serverMarks, unreadChannelIds } from './ReadStateStore.ts';

/**
 * A read channel without mentions; tests override just the fields that matter to them.
 */
const state = (channelId: string, serverId: string, fields: Partial<ChannelReadState> = {}): ChannelReadState => ({
  channelId,
  serverId,
  lastReadMessageId: 'm1',
  unread: false,
  mentionCount: 0,
  ...fields,
});

/**
 * Connects the socket before starting the store, so the first load does not depend on a later
 * connection event.
 */
function setup(loaded: ChannelReadState[]) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const api = {
    readState: vi.fn(async () => loaded),
    markChannelRead: vi.fn(async (channelId: string, messageId: string) => state(channelId, 's1', { lastReadMessageId: messageId })),
  };
  const store = new ReadStateStore(api, realtime);
  store.start();
  // A zero timeout fires after pending promise callbacks, so the stubbed load has been applied by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, api, realtime, settle };
}

describe('ReadStateStore', () => {
  it('marks servers from the loaded states and from activity, mentions counted', async () => {
    const { store, realtime, settle } = setup([state('c1', 's1', { unread: true, mentionCount: 2 }), state('c2', 's2')]);
    await settle();
    expect(serverMarks(store.getSnapshot(), 's1')).toEqual({ unread: true, mentions: 2 });
    expect(serverMarks(store.getSnapshot(), 's2')).toEqual({ unread: false, mentions: 0 });

    realtime.serverSends('channel:activity', { channelId: 'c2', serverId: 's2', messageId: 'm5', mentioned: true });
    // This channel was not in the loaded states; activity alone must be enough to add it to its
    // server.
    realtime.serverSends('channel:activity', { channelId: 'new', serverId: 's2', messageId: 'm6', mentioned: false });
    // Two channels of the server are now unread, but only the first event was a mention, hence 1.
    expect(serverMarks(store.getSnapshot(), 's2')).toEqual({ unread: true, mentions: 1 });
    expect([...unreadChannelIds(store.getSnapshot())].sort()).toEqual(['c1', 'c2', 'new']);
  });

  it('clears a channel at once when read here, and when another window reports a read', async () => {
    const { store, api, realtime, settle } = setup([state('c1', 's1', { unread: true, mentionCount: 1 }), state('c2', 's1', { unread: true })]);
    await settle();
    store.markRead('c1', 'm9');
    // Checked without awaiting anything: the local state changes before the API answers.
    expect(store.getSnapshot().get('c1')).toMatchObject({ unread: false, mentionCount: 0, lastReadMessageId: 'm9' });
    expect(api.markChannelRead).toHaveBeenCalledWith('c1', 'm9');
    // Already read that far: nothing to send.
    store.markRead('c1', 'm8');
    expect(api.markChannelRead).toHaveBeenCalledTimes(1);

    realtime.serverSends('read:updated', { kind: 'channel', state: state('c2', 's1', { lastReadMessageId: 'm7' }) });
    expect(anyUnread(store.getSnapshot())).toBe(false);
    // A late report of an older point does not bring the mark back.
    realtime.serverSends('read:updated', { kind: 'channel', state: state('c2', 's1', { lastReadMessageId: 'm2', unread: true }) });
    // The report carries unread as true, but its point m2 lies behind the known m7, so it is
    // ignored.
    expect(store.getSnapshot().get('c2')?.unread).toBe(false);
  });

  it('loads again after a connection the service could not recover, and stops listening', async () => {
    const { store, api, realtime, settle } = setup([]);
    await settle();
    realtime.reconnect(true);
    realtime.reconnect(false);
    // The load at start counts as one, so just one of the two reconnects caused another.
    expect(api.readState).toHaveBeenCalledTimes(2);
    store.stop();
    // Both listeners must be gone, or a stopped store would keep reacting to the socket.
    expect(realtime.listenerCount('channel:activity')).toBe(0);
    expect(realtime.listenerCount('read:updated')).toBe(0);
  });
});
