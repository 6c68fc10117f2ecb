/*
 * Runs several VoiceHub instances over one in-memory live store to check that seats, flags, move
 * passes and whiteboards stay consistent when nodes act at once, stop, crash or lose the store.
 * cluster gives each hub its own context, whose store calls pass through a proxy and whose emits
 * land in one shared list, so tests read what a socket was told from that list and not from a
 * connection. jittery and wipeable wrap the store further, to shuffle the timing of calls or to
 * empty it. The database and the default channel are shared by the tests, while seats live in a
 * store made anew for each cluster.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../context.ts';
import type { LiveStore } from '../live/liveStore.ts';
import { MemoryLiveStore } from '../live/memoryLiveStore.ts';
import { NODE_EXPIRY_MS, NODE_HEARTBEAT_MS } from '../config.ts';
import { nodeWatch } from '../live/nodeWatch.ts';
import { VoiceHub, type Newcomer } from './voiceHub.ts';
import { startVoiceWorld } from './voiceTestKit.ts';

let world: Awaited<ReturnType<typeof startVoiceWorld>>;
let server: { serverId: string; voiceChannelId: string };
beforeAll(async () => {
  world = await startVoiceWorld();
  server = await world.newServer(await world.person());
});
afterAll(async () => {
  await world.service.close();
});

interface Sent {
  /**
   * Socket ids for events sent through io, but user ids for those sent through toUsers, such as
   * the roster.
   */
  to: string[];
  event: string;
  payload: unknown;
}

/**
 * Several service nodes over one live store: each node is a hub with its own
 * node id and its own record of what it sent to sockets, sharing the database.
 */
function cluster(nodeCount: number, store: LiveStore = new MemoryLiveStore()) {
  const sent: Sent[] = [];
  const gone = new Set<number>();
  const contexts: AppContext[] = [];
  const nodes = Array.from({ length: nodeCount }, (_, i) => {
    const live = new Proxy(store, {
      get: (target, key) => {
        if (key === 'nodeId') return `node-${i}`;
        // Methods are read from and run on the shared store, not the proxy. Whether the node is
        // gone is looked up when a method is called, so a crash also cuts off a hub that is
        // halfway through its work.
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        // A node that is gone reaches the store no more.
        return (...args: unknown[]) => (gone.has(i) ? Promise.reject(new Error('gone')) : (value as (...a: unknown[]) => unknown).apply(target, args));
      },
    });
    const emitter = (to: string[]) => ({ emit: (event: string, payload?: unknown) => sent.push({ to, event, payload }) });
    // Every socket a seat names is still connected to its node.
    const io = { to: (ids: string | string[]) => emitter([ids].flat()), sockets: { sockets: { has: () => true } } };
    // Everything but the store and the emitters comes from the real service, including the
    // database. The context is kept in the returned list so that a test can reach this node's
    // watch.
    const ctx = { ...world.service.app.ctx, live, realtime: { io, toUsers: (ids: Iterable<string>) => emitter([...ids]) } } as unknown as AppContext;
    contexts.push(ctx);
    return new VoiceHub(ctx);
  });
  // Gives the payloads in sending order. An event sent without a payload appears as undefined,
  // which is why evictions and forced disconnects are checked by count.
  const toSocket = (socketId: string, event: string) => sent.filter((s) => s.event === event && s.to.includes(socketId)).map((s) => s.payload);
  /** The node's process ends without closing. */
  const crash = (i: number) => gone.add(i);
  return { nodes, contexts, sent, toSocket, crash };
}

/** A store that can lose everything at once, as a Redis that restarted empty. */
function wipeable() {
  let current = new MemoryLiveStore();
  const store = new Proxy({} as LiveStore, {
    // The current store is looked up at each access, so hubs built before a wipe work on the empty
    // store from their next call. Binding matters because cluster applies methods with this proxy
    // as their receiver.
    get: (_, key) => {
      const value: unknown = Reflect.get(current, key, current);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(current) : value;
    },
  });
  return { store, wipe: () => void (current = new MemoryLiveStore()) };
}

/** A store whose every answer comes after a random few milliseconds, as over a network, so concurrent steps interleave. */
function jittery(store: MemoryLiveStore): LiveStore {
  return new Proxy(store, {
    get: (target, key) => {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function' || key === 'close') return value;
      return async (...args: unknown[]) => {
        // The wait comes before the store is touched, so two calls started in one order can take
        // effect in the other, not just answer late.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * The ids need no account behind them, because the hub's join checks neither membership nor
 * permission. The default channel is read at call time, after beforeAll has set the server.
 */
function newcomer(socketId: string, userId: string, channelId = server.voiceChannelId): Newcomer {
  return { socketId, userId, username: userId, displayName: null, avatarDataUrl: null, serverId: server.serverId, channelId };
}

describe('voice rooms shared by several nodes', () => {
  it('a seat taken on one node is seen on the other, in the order seats were taken, with changes made from either', async () => {
    const { nodes, toSocket } = cluster(2);
    const [a, b] = nodes as [VoiceHub, VoiceHub];
    const channel = server.voiceChannelId;
    await a.join(newcomer('ann-1', 'ann'));
    const bob = await b.join(newcomer('bob-1', 'bob'));
    await a.join(newcomer('cara-1', 'cara'));
    // The list is taken before the newcomer sits down, so it holds neither bob himself nor cara,
    // who comes later.
    expect(bob?.existing.map((s) => s.socketId)).toEqual(['ann-1']);
    for (const node of nodes) {
      expect((await node.rooms.seatsIn(channel)).map((s) => [s.socketId, s.nodeId])).toEqual([
        ['ann-1', 'node-0'],
        ['bob-1', 'node-1'],
        ['cara-1', 'node-0'],
      ]);
    }

    const ann = await b.rooms.seatOf('ann-1');
    await b.setFlags(ann!, { serverMuted: true, muted: true });
    // The seat object was fetched before either change and is out of date by now. That does no
    // harm: setFlags uses just its number and passes on the named flags, so the change made
    // through the other node survives.
    await a.setFlags(ann!, { deafened: true });
    expect(await a.rooms.seatOf('ann-1')).toMatchObject({ muted: true, deafened: true, serverMuted: true, serverDeafened: false });

    // Moderator flags follow the account back to the channel through the other node; a move pass is used once.
    await b.vacate('ann-1');
    expect(toSocket('bob-1', 'voice:member-left')).toEqual([{ socketId: 'ann-1' }]);
    expect((await b.join(newcomer('ann-2', 'ann')))?.seat).toMatchObject({ serverMuted: true, nodeId: 'node-1' });
    await a.grantMovePass('bob', 'elsewhere');
    // The calls run one after another. Asking for "other" does not match and leaves the pass in
    // place, the second call matches and uses it up, and the third finds nothing.
    expect([await b.takeMovePass('bob', 'other'), await b.takeMovePass('bob', 'elsewhere'), await a.takeMovePass('bob', 'elsewhere')]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('keeps one seat an account, its newest window, when two nodes seat it at once', async () => {
    const channel = server.voiceChannelId;
    // The interleaving is random, so one passing round proves little; each round starts again with
    // an empty store.
    for (let round = 0; round < 15; round++) {
      const { nodes, toSocket } = cluster(3, jittery(new MemoryLiveStore()));
      await nodes[0]!.join(newcomer('old', 'dana'));
      const sockets = nodes.map((_, i) => `dana-${i}`);
      await Promise.all(nodes.map((node, i) => node.join(newcomer(sockets[i]!, 'dana'))));
      const seats = await nodes[1]!.rooms.seatsOfUser('dana');
      expect(seats).toHaveLength(1);
      expect((await nodes[2]!.rooms.seatsIn(channel)).map((s) => s.socketId)).toEqual([seats[0]!.socketId]);
      for (const loser of ['old', ...sockets].filter((id) => id !== seats[0]!.socketId)) {
        // More than one notice is possible: the newer window evicts the seat it frees, and the
        // loser's own join may then find the newer claim and say so again.
        expect(toSocket(loser, 'voice:evicted').length).toBeGreaterThan(0);
      }
    }
  });

  it('gives everyone in a channel the same view of it while people join and leave on several nodes at once', async () => {
    const channel = await world.addVoiceChannel(server.serverId);
    for (let round = 0; round < 10; round++) {
      const { nodes, sent } = cluster(3, jittery(new MemoryLiveStore()));
      // Wraps around the three nodes, so joiner-3 shares node 0 with joiner-0. The first leaver
      // sits down through node 0 but is freed through node 2.
      const node = (i: number) => nodes[i % nodes.length]!;
      for (const i of [0, 1]) await node(i).join(newcomer(`leaver-${i}`, `leaver-${i}`, channel));
      const joiners = Array.from({ length: 5 }, (_, i) => `joiner-${i}`);
      await Promise.all([
        ...joiners.map((id, i) => node(i).join(newcomer(id, id, channel))),
        node(2).vacate('leaver-0'),
        node(1).vacate('leaver-1'),
      ]);
      const seated = (await nodes[0]!.rooms.seatsIn(channel)).map((s) => s.socketId);
      expect(seated.sort()).toEqual([...joiners].sort());
      for (const socketId of seated) {
        // What this socket was told, replayed in the order it was sent.
        const view = new Set<string>();
        // Replaying works because the hub changes seats and sends these events under the channel's
        // lock. Without it, a list read before a departure could be sent after the "member-left",
        // and the view would keep someone who is gone.
        for (const { event, payload } of sent.filter((s) => s.to.includes(socketId))) {
          if (event === 'voice:existing-members') for (const { socketId: id } of payload as { socketId: string }[]) view.add(id);
          if (event === 'voice:member-joined') view.add((payload as { socketId: string }).socketId);
          if (event === 'voice:member-left') view.delete((payload as { socketId: string }).socketId);
        }
        expect([...view].sort()).toEqual(seated.filter((id) => id !== socketId).sort());
      }
    }
  });

  it('of two nodes freeing one seat, one frees it and the channel hears it once', async () => {
    const { nodes, toSocket } = cluster(2, jittery(new MemoryLiveStore()));
    const [a, b] = nodes as [VoiceHub, VoiceHub];
    await a.join(newcomer('eve-1', 'eve'));
    const { seat } = (await b.join(newcomer('finn-1', 'finn')))!;
    // Two calls go by seat number and one by socket id. Each may still find the seat at first, but
    // standing up under the lock succeeds once, and the others answer undefined.
    const freed = await Promise.all([a.free(seat), b.free(seat), a.vacate('finn-1')]);
    expect(freed.filter(Boolean)).toHaveLength(1);
    expect(toSocket('eve-1', 'voice:member-left')).toEqual([{ socketId: 'finn-1' }]);
    expect(await a.rooms.seatsOfUser('finn')).toEqual([]);
  });

  it('a stopping node frees its own seats only, and the rest of each channel hears of it', async () => {
    const { nodes, toSocket } = cluster(2);
    const [a, b] = nodes as [VoiceHub, VoiceHub];
    const second = await world.addVoiceChannel(server.serverId);
    await a.join(newcomer('gus-1', 'gus'));
    await b.join(newcomer('hana-1', 'hana'));
    await a.join(newcomer('ivo-1', 'ivo', second));
    await b.join(newcomer('jo-1', 'jo', second));
    await a.whiteboards.draw(second, { x0: 0, y0: 0, x1: 1, y1: 1, color: '#f23f42' });

    await a.closeNode();
    expect((await b.rooms.seatsIn(server.voiceChannelId)).map((s) => s.socketId)).toEqual(['hana-1']);
    expect((await b.rooms.seatsIn(second)).map((s) => s.socketId)).toEqual(['jo-1']);
    expect(toSocket('hana-1', 'voice:member-left')).toEqual([{ socketId: 'gus-1' }]);
    expect(toSocket('jo-1', 'voice:member-left')).toEqual([{ socketId: 'ivo-1' }]);
    // The drawing outlives the node it was made through because jo still sits in the channel. It
    // is dropped further down, when closing the other node frees the last seat.
    expect(await b.whiteboards.segments(second)).toHaveLength(1);

    await b.closeNode();
    expect(await a.rooms.occupiedChannels(server.serverId)).toEqual([]);
    expect(await a.whiteboards.segments(second)).toEqual([]);
  });

  it("sits every node's sockets down again when the store lost every seat, and tells the channel's viewers", async () => {
    const { store, wipe } = wipeable();
    const { nodes, contexts, sent } = cluster(2, store);
    const [a, b] = nodes as [VoiceHub, VoiceHub];
    await a.join(newcomer('mia-1', 'mia'));
    await b.join(newcomer('ned-1', 'ned'));
    // Beats are called by hand, so the test does not wait for the heartbeat interval and decides
    // which node acts first after a wipe.
    for (const ctx of contexts) await nodeWatch(ctx).beat();
    wipe();
    expect(await a.rooms.seatsIn(server.voiceChannelId)).toEqual([]);
    // The later of the two first: seat numbers start again in the emptied store.
    for (const ctx of [...contexts].reverse()) await nodeWatch(ctx).beat();
    expect((await a.rooms.seatsIn(server.voiceChannelId)).map((seat) => seat.socketId).sort()).toEqual(['mia-1', 'ned-1']);
    const rosters = sent.filter((s) => s.event === 'voice:roster').map((s) => s.payload as { members: { userId: string }[] });
    // Seats come back node by node, so an earlier roster may list one person; the last one sent
    // must have both.
    expect(rosters.at(-1)?.members.map((member) => member.userId).sort()).toEqual(['mia', 'ned']);
    // A socket that left meanwhile does not come back.
    await a.vacate('mia-1');
    wipe();
    for (const ctx of contexts) await nodeWatch(ctx).beat();
    expect((await b.rooms.seatsIn(server.voiceChannelId)).map((seat) => seat.socketId)).toEqual(['ned-1']);
  });

  it('frees the seats of a node that went away without closing, and tells their holders', async () => {
    // Set before the hubs are built, so that timers started during their construction are fake as
    // well. Date is not in the list and keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { nodes, toSocket, crash } = cluster(2);
    const [a, b] = nodes as [VoiceHub, VoiceHub];
    try {
      await a.join(newcomer('kim-1', 'kim'));
      await b.join(newcomer('lee-1', 'lee'));
      // Nodes that keep running keep their seats.
      await vi.advanceTimersByTimeAsync(2 * NODE_EXPIRY_MS);
      expect(await b.rooms.seatsIn(server.voiceChannelId)).toHaveLength(2);
      crash(0);
      // Time for the crashed node to expire, plus one heartbeat for the surviving node to notice.
      await vi.advanceTimersByTimeAsync(NODE_EXPIRY_MS + NODE_HEARTBEAT_MS);
    } finally {
      vi.useRealTimers();
    }
    // Freeing a seat takes several asynchronous steps that may still be under way when the real
    // timers return, so the result is polled for.
    await vi.waitFor(async () => expect((await b.rooms.seatsIn(server.voiceChannelId)).map((s) => s.socketId)).toEqual(['lee-1']));
    expect(toSocket('lee-1', 'voice:member-left')).toEqual([{ socketId: 'kim-1' }]);
    // The hub forces out the seats of a vanished node, which tells their holders. closeNode merely
    // frees them, so there the holders hear nothing.
    expect(toSocket('kim-1', 'voice:force-disconnect')).toHaveLength(1);
    await b.closeNode();
  });
});
