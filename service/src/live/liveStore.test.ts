/*
 * Holds the in-memory and the Redis store to one contract, then checks what matters when several
 * Redis nodes share state. The shared cases take two handles on the same state from `twoNodes`,
 * write through one and read through the other; for the in-memory store both handles are one
 * object. Time to live, timers and token buckets run on the real clock, so the waits are chosen
 * with a margin around the due times. Opened stores are closed after the case that used them, and
 * the Redis server stops after the last one.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { newId } from '../ids.ts';
import { startRedisServer, type RedisServer } from '../../test/support/redisServer.ts';
import type { LiveStore } from './liveStore.ts';
import { MemoryLiveStore } from './memoryLiveStore.ts';
import { RedisLiveStore } from './redisLiveStore.ts';

// One Redis for the file; every case gets its own key prefix in it.
let redis: RedisServer | null = null;
afterAll(async () => redis?.stop());
async function redisUrl(): Promise<string> {
  // Started on first use, so a run of just the in-memory cases needs no Redis server.
  redis ??= await startRedisServer();
  return redis.url;
}

/** A community's store as seen from its nodes: `node()` opens one more node onto the same state. */
interface Community {
  node(): Promise<LiveStore>;
  /** How many separate nodes the store can serve. */
  nodes: number;
}

const stores: { store: string; community: () => Promise<Community> }[] = [
  {
    store: 'MemoryLiveStore',
    community: async () => {
      // The state lives in this object, so `node()` must hand out the same one; a new store per
      // call would share nothing.
      const store = new MemoryLiveStore();
      return { node: async () => store, nodes: 1 };
    },
  },
  {
    store: 'RedisLiveStore',
    community: async () => {
      const url = await redisUrl();
      // Made once per community: its nodes share the prefix and so the keys, while keys left by
      // earlier cases stay out of sight.
      const prefix = `test:${newId()}:`;
      return { node: async () => new RedisLiveStore(url, prefix), nodes: 2 };
    },
  },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls for something that should happen and fails at the deadline. To show that something does
 * not happen, the cases use a fixed `sleep` instead.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await sleep(10);
  }
}

describe.each(stores)('$store', ({ community: openCommunity }) => {
  const opened: LiveStore[] = [];
  let community: Community;

  /** Two nodes of one community (one node twice where the store serves only one). */
  async function twoNodes(): Promise<[LiveStore, LiveStore]> {
    community = await openCommunity();
    const first = await community.node();
    const second = await community.node();
    opened.push(first, second);
    return [first, second];
  }

  afterEach(async () => {
    // The in-memory store is listed twice, so the `Set` closes it once; `splice(0)` also empties
    // the list for the next case.
    await Promise.all([...new Set(opened.splice(0))].map((store) => store.close()));
  });

  it('lets exactly one of many racing claims win: setIfAbsent, take, hashDelete, setRemove', async () => {
    const [a, b] = await twoNodes();
    // Six calls start together, alternating between the nodes, so a check followed by a separate
    // write could let two of them win.
    const racers = [a, b, a, b, a, b];
    const wins = (answers: unknown[]) => answers.filter((answer) => answer === true).length;

    expect(wins(await Promise.all(racers.map((node, i) => node.setIfAbsent('claim', `node-${i}`))))).toBe(1);
    // Which node wins is left open; what counts is that the winner's value was stored.
    expect(await b.get('claim')).toMatch(/^node-\d$/);

    await a.set('offer', 'the value');
    const taken = await Promise.all(racers.map((node) => node.take('offer')));
    expect(taken.filter((value) => value === 'the value')).toHaveLength(1);
    expect(await a.get('offer')).toBeNull();

    await a.hashSet('seats', 'ann', 'seat-1');
    await b.hashSet('seats', 'bob', 'seat-2');
    expect(wins(await Promise.all(racers.map((node) => node.hashDelete('seats', 'ann'))))).toBe(1);
    expect(Object.fromEntries(await a.hashGetAll('seats'))).toEqual({ bob: 'seat-2' });
    expect(await b.hashLength('seats')).toBe(1);

    await a.setAdd('ringing', 'call-1');
    // The answer tells whether the member was new, even when the other node added it.
    expect(await b.setAdd('ringing', 'call-1')).toBe(false);
    expect(wins(await Promise.all(racers.map((node) => node.setRemove('ringing', 'call-1'))))).toBe(1);
    expect(await a.setSize('ringing')).toBe(0);
  });

  it('keeps values, counters, hashes and sets apart and reads them from every node', async () => {
    const [a, b] = await twoNodes();
    await a.set('name', 'first');
    await b.set('name', 'second');
    expect(await a.get('name')).toBe('second');
    expect(await a.get('missing')).toBeNull();

    expect(await a.increment('count')).toBe(1);
    expect(await b.increment('count', 5)).toBe(6);
    expect(await a.increment('count', -2)).toBe(4);

    expect(await a.hashGet('profile', 'colour')).toBeNull();
    await a.hashSet('profile', 'colour', 'green');
    await b.hashSet('profile', 'colour', 'blue');
    expect(await a.hashGet('profile', 'colour')).toBe('blue');
    expect(await b.hashDelete('profile', 'nothing')).toBe(false);

    await Promise.all(['x', 'y', 'x'].map((member) => a.setAdd('members', member)));
    expect((await b.setMembers('members')).sort()).toEqual(['x', 'y']);
    expect(await b.setMembers('nobody')).toEqual([]);

    await a.delete('name', 'count', 'members', 'never-set');
    expect([await b.get('name'), await b.get('count'), await b.setSize('members')]).toEqual([null, null, 0]);
    // A call without keys must resolve as well, although Redis itself answers a DEL without keys
    // with an error.
    await a.delete();
  });

  it('keeps only the newest entries of a capped list, oldest first', async () => {
    const [a, b] = await twoNodes();
    await a.listPush('recent', ['1', '2'], 3);
    // The cap counts over both pushes: of 1 to 5 the newest three stay, and 1 and 2 fall off.
    await b.listPush('recent', ['3', '4', '5'], 3);
    expect(await a.listAll('recent')).toEqual(['3', '4', '5']);
    await a.listPush('recent', ['6'], 3);
    expect(await b.listAll('recent')).toEqual(['4', '5', '6']);
    expect(await a.listAll('empty')).toEqual([]);
    // A cap of 0 empties the list, the value just pushed included.
    await b.listPush('recent', ['7'], 0);
    expect(await a.listAll('recent')).toEqual([]);
  });

  it('forgets keys after their time to live, and a new plain value clears it', async () => {
    const [a, b] = await twoNodes();
    await a.set('short', 'v', 80);
    expect(await a.setIfAbsent('lease', 'mine', 80)).toBe(true);
    await a.hashSet('room', 'seat', '1');
    await b.expire('room', 80);
    await a.set('kept', 'v', 80);
    // Written without a time to live before the 80 ms are over, so the old expiry must not remove
    // the new value.
    await b.set('kept', 'again');
    // Expiring a key that does not exist must pass without an error.
    await b.expire('never-set', 80);
    expect(await b.get('short')).toBe('v');
    await sleep(200);
    expect([await b.get('short'), await b.get('lease'), await b.hashLength('room')]).toEqual([null, null, 0]);
    expect(await a.get('kept')).toBe('again');
    expect(await b.setIfAbsent('lease', 'yours')).toBe(true);
  });

  it('keeps a key whose time to live is longer than a timer can wait', async () => {
    const [a, b] = await twoNodes();
    await a.setAdd('remembered', 'address');
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 a Node timer can hold. A longer
    // delay is cut to 1 ms, so a plain `setTimeout` would drop the key before the check below.
    await a.expire('remembered', 40 * 24 * 60 * 60 * 1000);
    await a.set('long', 'v', 40 * 24 * 60 * 60 * 1000);
    await sleep(50);
    expect([await b.setMembers('remembered'), await b.get('long')]).toEqual([['address'], 'v']);
  });

  it('fires a timer once, cancels and moves timers', async () => {
    const [a, b] = await twoNodes();
    const fired: string[] = [];
    // Either node may fire a timer, so entries carry a two-character node mark that `slice(2)`
    // removes before comparing.
    a.timers.onDue('ring', (id) => void fired.push(`a:${id}`));
    b.timers.onDue('ring', (id) => void fired.push(`b:${id}`));

    await a.timers.schedule('ring', 'call-1', 30);
    await b.timers.schedule('ring', 'call-2', 30);
    await a.timers.schedule('ring', 'call-3', 30);
    expect(await b.timers.cancel('ring', 'call-3')).toBe(true);
    expect(await a.timers.cancel('ring', 'call-3')).toBe(false);
    await until(() => fired.length >= 2);
    // Leaves time for a second firing, or for the cancelled call-3, to show up.
    await sleep(400);
    expect(fired.map((entry) => entry.slice(2)).sort()).toEqual(['call-1', 'call-2']);

    // Moved later from another node: neither the first due time nor the scheduling node's wake-up fires it.
    fired.length = 0;
    await a.timers.schedule('ring', 'call-4', 40);
    // Scheduling the same id again replaces its due time. The check after 250 ms falls between the
    // old time (40 ms) and the new one (500 ms).
    await b.timers.schedule('ring', 'call-4', 500);
    await sleep(250);
    expect(fired).toEqual([]);
    await until(() => fired.length === 1);
    await sleep(300);
    expect(fired.map((entry) => entry.slice(2))).toEqual(['call-4']);
    // A timer that has fired is gone, so there is nothing left to cancel.
    expect(await a.timers.cancel('ring', 'call-4')).toBe(false);
  });

  it('shares token buckets: an empty bucket refuses until it refills', async () => {
    const [a, b] = await twoNodes();
    const rule = { burst: 3, perSecond: 10 };
    // Five takes meet a burst of 3. A token returns every 100 ms, so takes made at once get
    // exactly three.
    const taken = await Promise.all([a, b, a, b, a].map((node) => node.buckets.take('user:1:send', rule)));
    expect(taken.filter(Boolean)).toHaveLength(3);
    const wait = await b.buckets.waitFor('user:1:send', rule);
    expect(wait).toBeGreaterThan(0);
    // One whole token needs 1 / 10 s, or 100 ms, and part of it may have come back already.
    expect(wait).toBeLessThanOrEqual(100);
    expect(await a.buckets.waitFor('user:2:send', rule)).toBe(0);
    expect(await a.buckets.take('user:2:send', rule)).toBe(true);
    // After the wait the bucket holds little more than one token (about 1.2), enough for one take
    // but not for a second.
    await sleep(wait + 20);
    expect(await b.buckets.take('user:1:send', rule)).toBe(true);
    expect(await a.buckets.take('user:1:send', rule)).toBe(false);
  });
});

describe('RedisLiveStore across nodes', () => {
  const opened: RedisLiveStore[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
  });

  async function node(prefix: string): Promise<RedisLiveStore> {
    const store = new RedisLiveStore(await redisUrl(), prefix);
    opened.push(store);
    return store;
  }

  it('fires a timer on a remaining node after the node that set it has stopped', async () => {
    const prefix = `test:${newId()}:`;
    // Opened without the `node` helper because the case closes it itself; the helper would have it
    // closed again afterwards.
    const scheduling = new RedisLiveStore(await redisUrl(), prefix);
    const [remaining, another] = [await node(prefix), await node(prefix)];
    expect(remaining.nodeId).not.toBe(scheduling.nodeId);
    const fired: string[] = [];
    scheduling.timers.onDue('ring', (id) => void fired.push(`gone:${id}`));
    remaining.timers.onDue('ring', (id) => void fired.push(id));
    another.timers.onDue('ring', (id) => void fired.push(id));
    await Promise.all(['c1', 'c2', 'c3', 'c4'].map((id) => scheduling.timers.schedule('ring', id, 50)));
    await scheduling.close();
    await until(() => fired.length >= 4);
    await sleep(400);
    // The exact list rules out two failures: a firing on the stopped node would read `gone:`, and
    // one on both remaining nodes would appear twice.
    expect(fired.sort()).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('keeps communities apart by prefix and lets idle buckets vanish', async () => {
    const [mine, theirs] = [await node(`test:${newId()}:`), await node(`test:${newId()}:`)];
    await mine.set('topic', 'mine');
    expect(await theirs.get('topic')).toBeNull();

    // A plain client adds no prefix, so the key is spelled out in full below.
    const raw = new Redis(await redisUrl());
    try {
      const prefix = `test:${newId()}:`;
      const limited = await node(prefix);
      await limited.buckets.take('socket:s1:text:message', { burst: 10, perSecond: 5 });
      const ttl = await raw.pttl(`${prefix}limits:socket:s1:text:message`);
      expect(ttl).toBeGreaterThan(0);
      // One of 10 tokens is missing and 5 return per second, so the bucket is full after 200 ms;
      // the script adds 1 ms to that expiry.
      expect(ttl).toBeLessThanOrEqual(201);
    } finally {
      raw.disconnect();
    }
  });
});
