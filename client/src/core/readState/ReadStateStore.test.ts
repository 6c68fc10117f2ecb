/*
 * Runs a ReadStateStore against a fake socket, a mocked API and timers fired by hand, to check
 * unread marks, read reports and reloading. The store is started in setup, and its first load
 * answers through a promise, so tests await settle before they rely on the loaded states. From
 * then on socket events and markRead change the snapshot at once, while reports to the API wait
 * for timers.run.
 */
import type { ChannelReadState } from '@quellox/protocol/api/readState';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { browserTimers } from '../../common/platform/timers.ts';
import { anyUnread, ReadStateStore, serverMarks, unreadChannelIds } from './ReadStateStore.ts';

/** Timers that run only when told. */
function fakeTimers() {
  const due: Array<() => void> = [];
  return {
    ...browserTimers,
    // The delay is ignored and each call gets the same dummy handle, which is enough because
    // clearTimeout does nothing here; a cleared callback stays queued.
    setTimeout: (callback: () => void) => {
      due.push(callback);
      return 0 as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: () => undefined,
    run: () => {
      // splice(0) empties the queue before the first callback runs, so a timer set by a callback
      // waits for the next run.
      for (const callback of due.splice(0)) callback();
    },
  };
}

const state = (channelId: string, serverId: string, fields: Partial<ChannelReadState> = {}): ChannelReadState => ({
  channelId,
  serverId,
  lastReadMessageId: 'm1',
  unread: false,
  mentionCount: 0,
  ...fields,
});

function setup(loaded: ChannelReadState[]) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  // The mocked answer echoes the reported message as the new read point, with nothing unread, and
  // the store applies it like an update from the socket.
  const api = {
    readState: vi.fn(async () => loaded),
    markChannelRead: vi.fn(async (channelId: string, messageId: string) => state(channelId, 's1', { lastReadMessageId: messageId })),
  };
  const timers = fakeTimers();
  const store = new ReadStateStore(api, realtime, timers);
  store.start();
  // Uses the real setTimeout, not the fake one: its callback runs after the promise callbacks
  // already pending, so the load has been applied by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, api, realtime, settle, timers };
}

describe('ReadStateStore', () => {
  it('marks servers from the loaded states and from activity, mentions counted', async () => {
    const { store, realtime, settle } = setup([state('c1', 's1', { unread: true, mentionCount: 2 }), state('c2', 's2')]);
    await settle();
    expect(serverMarks(store.getSnapshot(), 's1')).toEqual({ unread: true, mentions: 2 });
    expect(serverMarks(store.getSnapshot(), 's2')).toEqual({ unread: false, mentions: 0 });

    realtime.serverSends('channel:activity', { channelId: 'c2', serverId: 's2', messageId: 'm5', mentioned: true });
    // This channel was not in the loaded states, so the store creates an entry for it. It is
    // unread with 0 mentions, which leaves s2 at 1 mention, from c2.
    realtime.serverSends('channel:activity', { channelId: 'new', serverId: 's2', messageId: 'm6', mentioned: false });
    expect(serverMarks(store.getSnapshot(), 's2')).toEqual({ unread: true, mentions: 1 });
    expect([...unreadChannelIds(store.getSnapshot())].sort()).toEqual(['c1', 'c2', 'new']);
  });

  it('clears a channel at once when read here and reports the furthest read once a second, and clears when another window reports a read', async () => {
    const { store, api, realtime, settle, timers } = setup([state('c1', 's1', { unread: true, mentionCount: 1 }), state('c2', 's1', { unread: true })]);
    await settle();
    store.markRead('c1', 'm5');
    expect(store.getSnapshot().get('c1')).toMatchObject({ unread: false, mentionCount: 0, lastReadMessageId: 'm5' });
    realtime.serverSends('channel:activity', { channelId: 'c1', serverId: 's1', messageId: 'm9', mentioned: false });
    // A report for m5 is already waiting, so this read raises it to m9 instead of setting a second
    // timer. That is why a single call with m9 goes out below.
    store.markRead('c1', 'm9');
    expect(api.markChannelRead).not.toHaveBeenCalled();
    timers.run();
    expect(api.markChannelRead.mock.calls).toEqual([['c1', 'm9']]);
    // Already read that far: nothing to send.
    store.markRead('c1', 'm8');
    timers.run();
    expect(api.markChannelRead).toHaveBeenCalledTimes(1);

    // c1 was cleared by the reads above, so moving c2 to m7 as read leaves no channel unread.
    realtime.serverSends('read:updated', { kind: 'channel', state: state('c2', 's1', { lastReadMessageId: 'm7' }) });
    expect(anyUnread(store.getSnapshot())).toBe(false);
    // A late report of an older point does not bring the mark back.
    realtime.serverSends('read:updated', { kind: 'channel', state: state('c2', 's1', { lastReadMessageId: 'm2', unread: true }) });
    expect(store.getSnapshot().get('c2')?.unread).toBe(false);
  });

  it('loads again after a connection the service could not recover, and stops listening', async () => {
    const { store, api, realtime, settle } = setup([]);
    await settle();
    // A recovered connection triggers no load. The two expected calls are the one from start and
    // the one after reconnect(false).
    realtime.reconnect(true);
    realtime.reconnect(false);
    expect(api.readState).toHaveBeenCalledTimes(2);
    store.stop();
    expect(realtime.listenerCount('channel:activity')).toBe(0);
    expect(realtime.listenerCount('read:updated')).toBe(0);
  });
});
