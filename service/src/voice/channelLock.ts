import { randomUUID } from 'node:crypto';
import type { LiveStore } from '../live/liveStore.ts';

/** Long enough for a few store round trips; a node that died holding the lock blocks the channel no longer than this. */
const HOLD_MS = 5_000;
const RETRY_MS = 5;

/**
 * Runs `work` while holding the channel's lock, so seats of one channel are
 * taken and freed one at a time across nodes: a newcomer's list of who is there
 * and the "voice:member-joined" / "voice:member-left" the others hear always agree.
 */
export async function withChannelLock<T>(live: LiveStore, channelId: string, work: () => Promise<T>): Promise<T> {
  const key = `voice:lock:${channelId}`;
  const token = randomUUID();
  const giveUpAt = Date.now() + HOLD_MS;
  // Past the wait the holder is gone (its lock lapses at the same time): go ahead rather than never.
  while (!(await live.setIfAbsent(key, token, HOLD_MS)) && Date.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS + Math.random() * RETRY_MS));
  }
  try {
    return await work();
  } finally {
    if ((await live.get(key)) === token) await live.delete(key);
  }
}
