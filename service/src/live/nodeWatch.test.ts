/*
 * Exercises `NodeWatch` against a real in-memory store, with beats driven by hand. `watched`
 * builds the store, the watch and arrays that record what its handlers were told; a test then
 * deletes the keys the watch wrote, or plays a reconnection, and beats again. Since beats run one
 * after another, awaiting the last one means the earlier ones have finished too.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveStore } from './liveStore.ts';
import { MemoryLiveStore } from './memoryLiveStore.ts';
import { NodeWatch } from './nodeWatch.ts';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger;
/** Beats come from the test alone. */
const NEVER_MS = 3_600_000;
const watches: NodeWatch[] = [];
// `splice(0)` empties the shared array while handing over its watches, so each is stopped once and
// none carries into the next test.
afterEach(async () => {
  for (const watch of watches.splice(0)) await watch.stop();
});

/** A node's watch over a memory store, whose reconnections the test plays; it has beaten once. */
async function watched() {
  const store = new MemoryLiveStore();
  let reconnected = () => undefined as void;
  // Intercepts `onReconnected` to capture the watch's listener. Other methods are bound to the
  // real store, so their internal calls bypass the proxy.
  const live = new Proxy(store, {
    get: (target, key) => {
      if (key === 'onReconnected') return (listener: () => void) => (reconnected = listener);
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as LiveStore;
  const watch = new NodeWatch(live, quiet, 6000, NEVER_MS);
  watches.push(watch);
  const restores: boolean[] = [];
  const gone: string[] = [];
  watch.whenRestored(async (lost) => void restores.push(lost));
  watch.whenGone(async (nodeId) => void gone.push(nodeId));
  // The constructor has already queued a beat, and this one chains behind it. Both handlers are
  // registered before either runs, and the watch counts as started afterwards, so a key missing
  // later means a restore.
  await watch.beat();
  return { live, watch, restores, gone, reconnect: () => reconnected() };
}

describe('NodeWatch', () => {
  it('has each feature write its state again once the store lost what this node wrote, and only then', async () => {
    const { live, watch, restores } = await watched();
    await watch.beat();
    expect(restores).toEqual([]);
    // Redis restarted empty.
    await live.delete(`live:held:${live.nodeId}`, `live:alive:${live.nodeId}`, 'live:nodes');
    await watch.beat();
    expect(restores).toEqual([true]);
    await watch.beat();
    expect(restores).toEqual([true]);
  });

  it('has each feature put right what it missed when the store is reachable again with its state kept', async () => {
    const { watch, restores, reconnect } = await watched();
    reconnect();
    await watch.beat();
    expect(restores).toEqual([false]);
  });

  it('tries a restore cut short again at the next beat', async () => {
    const { live, watch, restores } = await watched();
    let cutShort = true;
    watch.whenRestored(async () => {
      if (cutShort) throw new Error('Redis went again');
    });
    // With the held key alone missing the beat reports a loss. The recording handler runs before
    // the throwing one, so the failed attempt leaves one `true` and the retry adds the second; the
    // third beat adds none.
    await live.delete(`live:held:${live.nodeId}`);
    await watch.beat();
    cutShort = false;
    await watch.beat();
    await watch.beat();
    expect(restores).toEqual([true, true]);
  });

  it('takes no other node for gone at a beat where it was out of touch itself, and does at the next', async () => {
    const { live, watch, gone } = await watched();
    // Registered once, never said it was alive again: what a crashed node leaves.
    await live.setAdd('live:nodes', 'crashed');
    // The node's own alive key is missing, so the next beat sets it again and returns before
    // looking at other nodes. The beat after finds it present and clears 'crashed', which has no
    // alive key.
    await live.delete(`live:alive:${live.nodeId}`);
    await watch.beat();
    expect(gone).toEqual([]);
    await watch.beat();
    expect(gone).toEqual(['crashed']);
    expect(await live.setMembers('live:nodes')).toEqual([live.nodeId]);
  });
});
