/*
 * Checks the timing of `WorkBatches` and that it survives a failing batch. Each test records the
 * batches it was handed and compares them whole, so grouping and order both count.
 */
import { describe, expect, it } from 'vitest';
import { WorkBatches } from './workBatches.ts';

/**
 * Resolves in a later `setImmediate` callback, after the one a queue without a pause to wait out
 * has already scheduled.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('work batches', () => {
  it('works a lone entry at once, gathers what comes during the pause, and settles without waiting it out', async () => {
    const batches: number[][] = [];
    const queue = new WorkBatches<number>(async (batch) => {
      batches.push([...batch]);
    }, 60_000);
    queue.add(1);
    await turn();
    expect(batches).toEqual([[1]]);
    queue.add(2);
    queue.add(3);
    await turn();
    // Still one batch: 2 and 3 wait for the pause that began with the first.
    expect(batches).toEqual([[1]]);
    // A minute's pause would outlast the test's time.
    await queue.settle();
    expect(batches).toEqual([[1], [2, 3]]);
  });

  it('goes on after a batch that failed', async () => {
    const batches: string[][] = [];
    const queue = new WorkBatches<string>(async (batch) => {
      batches.push([...batch]);
      if (batch.includes('bad')) throw new Error('failed');
    });
    queue.add('bad');
    await turn();
    queue.add('good');
    await queue.settle();
    expect(batches).toEqual([['bad'], ['good']]);
  });
});
