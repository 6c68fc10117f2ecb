/*
 * These tests run a ChannelFeed for the user "me" against a fake realtime socket and a stubbed
 * API, and judge it by its snapshots and by what it emits. A typical test opens a channel, lets
 * the stubbed answers land, pushes service events through the socket and reads the snapshot again.
 * Where the order of an answer and an event matters, a promise held by the test stands in for the
 * API call and is resolved at the chosen moment. The typing tests replace real time with a fake
 * clock that they advance by hand.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { MESSAGE_PAGE_SIZE } from '@quellox/protocol/api/messages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { channelMessage, testUser } from '../testing/channelMessage.ts';
import { ChannelFeed, type ChannelFeedApi } from './ChannelFeed.ts';

/**
 * A promise settled from outside, so a test decides when an API answer lands relative to socket
 * events. The executor runs synchronously inside the Promise constructor, so both placeholders
 * have been replaced by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a feed on a socket that is already connected, so that first connection never reaches the
 * feed, which listens for connects only from open() on. Overrides are spread last and replace a
 * whole stub: a test passing its own messages also loses the counting, and calls.messages then
 * stays 0.
 */
function setup(api: Partial<ChannelFeedApi> = {}) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const calls = { messages: 0 };
  const full: ChannelFeedApi = {
    messages: vi.fn(async () => {
      calls.messages += 1;
      return [channelMessage('m1'), channelMessage('m2')];
    }),
    pinnedMessages: vi.fn(async () => [channelMessage('p1', { pinned: true })]),
    messagesAround: vi.fn(async (_c: string, id: string) => [channelMessage('old0'), channelMessage(id), channelMessage('old2')]),
    ...api,
  };
  const feed = new ChannelFeed('me', full, realtime);
  return { feed, realtime, api: full, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so answers that have resolved
 * are in the snapshot afterwards. Under fake timers it would not finish unless the clock were
 * advanced, so the typing tests do without it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Null stands for a list that is not there, which keeps a channel still loading apart from an
 * empty one.
 */
const ids = (list: ChannelMessage[] | null | undefined) => list?.map((m) => m.id) ?? null;

describe('ChannelFeed', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a message that arrives while the latest page is loading', async () => {
    const page = deferred<ChannelMessage[]>();
    const { feed, realtime } = setup({ messages: vi.fn(() => page.promise) });
    feed.open('c1');
    // The live list is still null here, so m3 starts it. When the page lands, the feed keeps what
    // it already had with an id greater than the page's last one: "m3" > "m2", so m3 goes after
    // the page.
    realtime.serverSends('text:message', channelMessage('m3', { channelId: 'c1' }));
    await settle();
    page.resolve([channelMessage('m1'), channelMessage('m2')]);
    await settle();
    expect(ids(feed.snapshot().live)).toEqual(['m1', 'm2', 'm3']);
  });

  it('pages older history in front of the live list, one page at a time, until the first message', async () => {
    // Ids are padded to three digits so that their text order matches their number order, as in
    // m060 before m100; the feed compares ids as strings.
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => channelMessage(`m${String(from + i).padStart(3, '0')}`));
    const older = deferred<ChannelMessage[]>();
    // A call without a before id is the first page and is answered with a full one; a call with
    // one asks for older history and waits for the test.
    const messages = vi.fn(async (_channelId: string, before?: string) => (before === undefined ? page(60, MESSAGE_PAGE_SIZE) : older.promise));
    const { feed } = setup({ messages });
    feed.open('c1');
    await settle();
    expect(feed.snapshot().older).toBe('more');
    feed.loadOlder();
    // The first call sets older to "loading" synchronously, so this second one returns before
    // reaching the API. The calls recorded below therefore hold a single request for the page
    // before m060.
    feed.loadOlder();
    expect(feed.snapshot().older).toBe('loading');
    expect(messages.mock.calls).toEqual([['c1'], ['c1', 'm060']]);
    older.resolve(page(50, 10));
    await settle();
    const live = feed.snapshot().live ?? [];
    // Ten older messages in front of the first page make 60, and the former first message m060
    // moves to index 10.
    expect([live.length, live[0]?.id, live[10]?.id]).toEqual([60, 'm050', 'm060']);
    // Ten messages are less than a full page, which means the beginning of the channel was
    // reached. From then on loadOlder returns early, so the call count stays at 2.
    expect(feed.snapshot().older).toBe('start');
    feed.loadOlder();
    expect(messages).toHaveBeenCalledTimes(2);
  });

  it('lets the next scroll ask again after a failed page, and drops a page of a channel left', async () => {
    const full = Array.from({ length: MESSAGE_PAGE_SIZE }, (_, i) => channelMessage(`m${i}`));
    const answers = [deferred<ChannelMessage[]>(), deferred<ChannelMessage[]>()];
    let asked = 0;
    // Each request for older history takes the next held promise, the first to be rejected and the
    // second to be answered late. First pages are answered at once for both channels.
    const { feed } = setup({ messages: async (_c, before) => (before === undefined ? full : (answers[asked++] as ReturnType<typeof deferred<ChannelMessage[]>>).promise) });
    feed.open('c1');
    await settle();
    feed.loadOlder();
    answers[0]?.reject(new Error('offline'));
    await settle();
    expect(feed.snapshot().older).toBe('more');
    feed.loadOlder();
    // Opening c2 while the older page of c1 is still running raises the feed's opening counter.
    // The late answer carries the old number and is dropped instead of being put in front of c2's
    // messages.
    feed.open('c2');
    answers[1]?.resolve([channelMessage('stale')]);
    await settle();
    expect(ids(feed.snapshot().live)).not.toContain('stale');
  });

  it('opens a channel: loads, joins by bare id and starts listening', async () => {
    const { feed, realtime } = setup();
    feed.open('c1');
    // Even an answer that is ready at once is delivered in a later microtask, so right after
    // open() the list is still null.
    expect(feed.snapshot().live).toBeNull();
    expect(realtime.emittedOf('text:join')).toEqual(['c1']);
    await settle();
    expect(ids(feed.snapshot().live)).toEqual(['m1', 'm2']);
    expect(ids(feed.snapshot().pinned)).toEqual(['p1']);
    feed.close();
    expect(realtime.listenerCount('text:message')).toBe(0);
  });

  it('appends messages of this channel only; a message before the page becomes a list of one', async () => {
    const page = deferred<ChannelMessage[]>();
    const { feed, realtime } = setup({ messages: () => page.promise });
    feed.open('c1');
    realtime.serverSends('text:message', channelMessage('early'));
    expect(ids(feed.snapshot().live)).toEqual(['early']);
    realtime.serverSends('text:message', channelMessage('other', { channelId: 'c2' }));
    page.resolve([channelMessage('m1')]);
    await settle();
    // "early" sorts before "m1", so it counts as no newer than the page and gives way to it. The
    // message of c2 was never in the list, because its channel is not the open one.
    expect(ids(feed.snapshot().live)).toEqual(['m1']);
  });

  it('drops the answers of a channel left before they came', async () => {
    const page = deferred<ChannelMessage[]>();
    const { feed } = setup({ messages: (id) => (id === 'c1' ? page.promise : Promise.resolve([channelMessage('n1', { channelId: 'c2' })])) });
    feed.open('c1');
    feed.open('c2');
    page.resolve([channelMessage('stale')]);
    await settle();
    expect(ids(feed.snapshot().live)).toEqual(['n1']);
  });

  it('keeps the pinned list until the new channel answers', async () => {
    // The first channel's pins come at once and the second's are held back, which leaves a gap in
    // which the old list can be observed.
    const pins = deferred<ChannelMessage[]>();
    let first = true;
    const { feed } = setup({
      pinnedMessages: () => {
        if (first) {
          first = false;
          return Promise.resolve([channelMessage('p1')]);
        }
        return pins.promise;
      },
    });
    feed.open('c1');
    await settle();
    feed.open('c2');
    // open() resets the live list, history and typing but not the pins, so p1 stays until c2's own
    // answer replaces it, here with an empty list.
    expect(ids(feed.snapshot().pinned)).toEqual(['p1']);
    pins.resolve([]);
    await settle();
    expect(feed.snapshot().pinned).toEqual([]);
  });

  it('applies updates, deletions, pins, reactions and polls to both lists', async () => {
    const { feed, realtime } = setup();
    feed.open('c1');
    await settle();
    // h1 is not in the live list, so the jump loads a history window around it. The events below
    // then have a message to hit in each list.
    await feed.jumpTo('h1');
    realtime.serverSends('text:message:updated', channelMessage('h1', { content: 'new' }));
    realtime.serverSends('text:reactions:updated', { messageId: 'm1', reactions: [{ emoji: '👍', userIds: ['x'] }] });
    realtime.serverSends('text:message:pinned', { messageId: 'm2', pinned: true, channelId: 'c1' });
    realtime.serverSends('text:message:pinned', { messageId: 'h1', pinned: true, channelId: 'c1' });
    const { live, history, pinned } = feed.snapshot();
    expect(history?.messages.find((m) => m.id === 'h1')).toMatchObject({ content: 'new', pinned: true });
    expect(live?.[0]?.reactions).toEqual([{ emoji: '👍', userIds: ['x'] }]);
    // Only a message found in the live list joins the pins, so m2 is added. h1 is known from the
    // history window alone: its pinned flag changes there, but it stays out of the pinned list.
    expect(ids(pinned)).toEqual(['p1', 'm2']);
    realtime.serverSends('text:message:deleted', { messageId: 'm2', channelId: 'c1' });
    // A deleted message keeps its place in the live list and only gains a deletion time, while the
    // pinned list drops it.
    expect(feed.snapshot().live?.[1]?.deletedAt).toEqual(expect.any(String));
    expect(ids(feed.snapshot().pinned)).toEqual(['p1']);
    realtime.serverSends('text:message:pinned', { messageId: 'p1', pinned: false, channelId: 'c1' });
    expect(feed.snapshot().pinned).toEqual([]);
  });

  it("keeps replies quoting their parent as it is: edited, then deleted, whether the parent is loaded or not, in both lists", async () => {
    // A reply whose quote starts as "first words", so every later change of the quote is visible.
    const quoting = (id: string, parentId: string) =>
      channelMessage(id, { parentId, parentPreview: { author: testUser('ann'), content: 'first words' } });
    const { feed, realtime } = setup({
      messages: async () => [channelMessage('p'), quoting('r1', 'p'), quoting('r2', 'older'), quoting('r3', 'other')],
      messagesAround: async () => [quoting('h1', 'older')],
    });
    feed.open('c1');
    await settle();
    await feed.jumpTo('h1');
    const quotes = () => [...(feed.snapshot().live ?? []), ...(feed.snapshot().history?.messages ?? [])].map((m) => [m.id, m.parentPreview?.content]);

    realtime.serverSends('text:message:updated', channelMessage('p', { content: 'second words', editedAt: 'now' }));
    // A parent above the loaded page is not in the lists; its replies are.
    realtime.serverSends('text:message:updated', channelMessage('older', { content: 'older, edited', editedAt: 'now' }));
    // r3 quotes this parent, but the update names channel c2 and is ignored as a whole, so r3
    // keeps its first quote to the end.
    realtime.serverSends('text:message:updated', channelMessage('other', { channelId: 'c2', content: 'elsewhere' }));
    expect(quotes()).toEqual([['p', undefined], ['r1', 'second words'], ['r2', 'older, edited'], ['r3', 'first words'], ['h1', 'older, edited']]);

    realtime.serverSends('text:message:deleted', { messageId: 'p', channelId: 'c1' });
    realtime.serverSends('text:message:deleted', { messageId: 'older', channelId: 'c1' });
    // Deleting a parent empties the quote's text but leaves the quote itself, so replies answer ''
    // while p, which quotes nothing, still answers undefined.
    expect(quotes()).toEqual([['p', undefined], ['r1', ''], ['r2', ''], ['r3', 'first words'], ['h1', '']]);
  });

  it('replaces only the options of a poll and ignores reactions for unknown messages', async () => {
    const poll = { question: 'Q', options: [{ id: 'o1', text: 'A', voterIds: [] }] };
    const { feed, realtime } = setup({ messages: async () => [channelMessage('m1', { poll })] });
    feed.open('c1');
    await settle();
    const before = feed.snapshot();
    realtime.serverSends('text:reactions:updated', { messageId: 'elsewhere', reactions: [] });
    // Identity is checked, not equality: an event that matches no loaded message must not produce
    // a new snapshot or wake the listeners.
    expect(feed.snapshot()).toBe(before);
    realtime.serverSends('poll:updated', { messageId: 'm1', options: [{ id: 'o1', text: 'A', voterIds: ['me'] }] });
    expect(feed.snapshot().live?.[0]?.poll).toEqual({ question: 'Q', options: [{ id: 'o1', text: 'A', voterIds: ['me'] }] });
  });

  it('jumps within the live list without a request, else to a history window; a failure answers its text', async () => {
    const { feed, api } = setup();
    feed.open('c1');
    await settle();
    expect(await feed.jumpTo('m2')).toBe('');
    expect(feed.snapshot()).toMatchObject({ history: null, scrollTarget: 'm2' });
    expect(api.messagesAround).not.toHaveBeenCalled();
    await feed.jumpTo('old1');
    expect(feed.snapshot().history).toMatchObject({ targetId: 'old1' });
    expect(ids(feed.snapshot().history?.messages)).toEqual(['old0', 'old1', 'old2']);
    vi.mocked(api.messagesAround).mockRejectedValueOnce(new Error('Message not found.'));
    expect(await feed.jumpTo('gone')).toBe('Message not found.');
    // A failed jump leaves the window that was open before it, so the reader stays at old1 and
    // only gets the error text.
    expect(feed.snapshot().history?.targetId).toBe('old1');
  });

  it('keeps new messages out of a history view until it is left', async () => {
    const { feed, realtime } = setup();
    feed.open('c1');
    await settle();
    await feed.jumpTo('old1');
    realtime.serverSends('text:message', channelMessage('m3'));
    expect(ids(feed.snapshot().history?.messages)).toEqual(['old0', 'old1', 'old2']);
    feed.leaveHistory();
    // m3 went into the live list while the history window was shown, so leaving the window reveals
    // it without another request.
    expect(ids(feed.snapshot().live)).toEqual(['m1', 'm2', 'm3']);
  });

  describe('typing', () => {
    beforeEach(() => vi.useFakeTimers());

    it('lists others in the order they started, each for 3 seconds after their last notice', () => {
      const { feed, realtime } = setup();
      feed.open('c1');
      realtime.serverSends('text:typing', { userId: 'a', username: 'ann', channelId: 'c1' });
      vi.advanceTimersByTime(1000);
      realtime.serverSends('text:typing', { userId: 'b', username: 'bob', channelId: 'c1' });
      realtime.serverSends('text:typing', { userId: 'me', username: 'me', channelId: 'c1' });
      realtime.serverSends('text:typing', { userId: 'c', username: 'cy', channelId: 'c2' });
      vi.advanceTimersByTime(1500);
      // Ann's second notice at 2500 ms moves her end from 3000 to 5500 and keeps her place in
      // front. Bob, heard at 1000, runs out at 4000, so the check at 4100 finds only Ann and the
      // one at 5600 nobody.
      realtime.serverSends('text:typing', { userId: 'a', username: 'ann', channelId: 'c1' });
      expect(feed.snapshot().typing.map((t) => t.username)).toEqual(['ann', 'bob']);
      vi.advanceTimersByTime(1600);
      expect(feed.snapshot().typing.map((t) => t.username)).toEqual(['ann']);
      vi.advanceTimersByTime(1500);
      expect(feed.snapshot().typing).toEqual([]);
    });

    it("drops a typist at once when their message arrives, and their old timer with them", () => {
      const { feed, realtime } = setup();
      feed.open('c1');
      realtime.serverSends('text:typing', { userId: 'a', username: 'ann', channelId: 'c1' });
      realtime.serverSends('text:typing', { userId: 'b', username: 'bob', channelId: 'c1' });
      // Bob's message belongs to another channel, so it does not end his typing here.
      realtime.serverSends('text:message', channelMessage('m8', { channelId: 'c2', authorId: 'b', author: testUser('b') }));
      vi.advanceTimersByTime(1000);
      realtime.serverSends('text:message', channelMessage('m9', { channelId: 'c1', authorId: 'a', author: testUser('a') }));
      expect(feed.snapshot().typing.map((t) => t.username)).toEqual(['bob']);
      vi.advanceTimersByTime(1000);
      // Ann types again at 2000 ms, so she is due to go at 5000. Her first timer would have fired
      // at 3000, together with Bob's, and taken the new entry away had her message not cancelled
      // it.
      realtime.serverSends('text:typing', { userId: 'a', username: 'ann', channelId: 'c1' });
      // Bob's notice runs out; Ann's first one, ended by her message, no longer does.
      vi.advanceTimersByTime(1000);
      expect(feed.snapshot().typing.map((t) => t.username)).toEqual(['ann']);
      vi.advanceTimersByTime(2000);
      expect(feed.snapshot().typing).toEqual([]);
    });
  });

  it('sends trimmed text with its reply and attachment, and nothing blank', () => {
    const { feed, realtime } = setup();
    feed.open('c1');
    const attachment = { dataUrl: 'data:application/pdf;base64,AA', name: 'doc.pdf', type: 'application/pdf' };
    expect(feed.send('   ', null, null)).toBe(false);
    // An attachment alone is enough to send; the blank text is trimmed to an empty content.
    expect(feed.send('   ', null, attachment)).toBe(true);
    expect(feed.send('  hi  ', 'm1', null)).toBe(true);
    expect(realtime.emittedOf('text:message')).toEqual([
      { channelId: 'c1', content: '', attachment },
      { channelId: 'c1', content: 'hi', parentId: 'm1' },
    ]);
  });

  it('joins again and reloads after a reconnection the service could not recover', async () => {
    const { feed, realtime, calls } = setup();
    feed.open('c1');
    await settle();
    // After a recovered reconnection the feed neither joins nor loads again, so the single join
    // from open() is still the only one.
    realtime.reconnect(true);
    expect(realtime.emittedOf('text:join')).toEqual(['c1']);
    realtime.reconnect(false);
    expect(realtime.emittedOf('text:join')).toEqual(['c1', 'c1']);
    await settle();
    // One load came from open() and one from the unrecovered reconnection.
    expect(calls.messages).toBe(2);
  });

  it("puts a changed profile on the author's loaded messages, their reply quotes and pins, without following the end", async () => {
    const bob = testUser('bob', { displayName: 'Bob' });
    const renamed = { ...bob, displayName: 'Robert', avatarDataUrl: '/api/users/bob/avatar?v=2' };
    const quote = { author: bob, content: 'hello' };
    const { feed, realtime } = setup({
      messages: vi.fn(async () => [
        channelMessage('m1', { author: bob }),
        channelMessage('m2', { authorId: 'ann', author: testUser('ann'), parentId: 'm1', parentPreview: quote }),
        channelMessage('m3', { authorId: 'ann', author: testUser('ann') }),
      ]),
      pinnedMessages: vi.fn(async () => [channelMessage('m1', { author: bob, pinned: true })]),
    });
    feed.open('c1');
    await settle();
    await feed.jumpTo('old1');
    const before = feed.snapshot();
    realtime.serverSends('user:updated', renamed);
    const after = feed.snapshot();
    expect(after.live?.map((m) => [m.author.displayName, m.parentPreview?.author.displayName])).toEqual([
      ['Robert', undefined],
      [null, 'Robert'],
      [null, undefined],
    ]);
    // A message that neither is by the changed user nor quotes them keeps its object identity.
    expect(after.live?.[2]).toBe(before.live?.[2]);
    expect(after.history?.messages.map((m) => m.author)).toEqual([renamed, renamed, renamed]);
    expect(after.pinned[0]?.author).toEqual(renamed);
    // The live list changed but its version did not, since a view follows the end of the list by
    // that number and a new name must not move the reader.
    expect(after.liveVersion).toBe(before.liveVersion);
    realtime.serverSends('user:updated', testUser('nobody-here'));
    // A user who appears nowhere in the loaded messages leaves the very same snapshot in place.
    expect(feed.snapshot()).toBe(after);
    feed.close();
    realtime.serverSends('user:updated', { ...bob, displayName: 'Gone' });
    expect(feed.snapshot()).toBe(after);
  });
});
