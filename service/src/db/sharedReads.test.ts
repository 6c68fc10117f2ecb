/*
 * Checks which requests share a read and which start their own, by passing arrival times by hand
 * and counting how often the read callback runs.
 */
import { describe, expect, it } from 'vitest';
import { sharedReads } from './sharedReads.ts';

describe('shared reads', () => {
  it('answers every request that arrived before a read began with it, and reads again for a later one', async () => {
    const read = sharedReads<number>();
    let reads = 0;
    const counting = async () => (reads += 1);
    const [early, alsoEarly] = [performance.now(), performance.now()];
    expect(await read('page', early, counting)).toBe(1);
    expect(await read('page', alsoEarly, counting)).toBe(1);
    expect(await read('other page', early, counting)).toBe(2);
    // This arrival time is taken after the first read of 'page' began, so the held answer 1 is too
    // old for it.
    expect(await read('page', performance.now(), counting)).toBe(3);
    expect(reads).toBe(3);
  });

  it('keeps no failed read, and only the newest keys', async () => {
    const read = sharedReads<string>(2);
    const arrived = performance.now();
    await expect(read('a', arrived, () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await read('a', arrived, async () => 'again')).toBe('again');
    await read('b', arrived, async () => 'b');
    await read('c', arrived, async () => 'c');
    // With room for two keys, storing 'c' pushed out 'a'; storing 'a' again pushes out 'b', so 'c'
    // is still held below.
    expect(await read('a', arrived, async () => 'read anew')).toBe('read anew');
    expect(await read('c', arrived, async () => 'not read')).toBe('c');
  });
});
