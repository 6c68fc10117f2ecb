import { describe, expect, it } from 'vitest';
import type { AppContext } from '../context.ts';
import { bulkTurns, SETUP_PRECEDENCE_MS } from './bulkTurns.ts';

const serviceOf = () => ({}) as AppContext;

describe('bulk turns', () => {
  it('runs one turn per pass of the event loop, in arrival order, letting other work in between', async () => {
    const turns = bulkTurns(serviceOf());
    const seen: string[] = [];
    const done = Promise.all(['a', 'b', 'c'].map((name) => turns.take().then(() => seen.push(name))));
    setImmediate(() => seen.push('between'));
    await done;
    expect(seen.filter((name) => name !== 'between')).toEqual(['a', 'b', 'c']);
    expect(seen.indexOf('between')).toBeLessThan(seen.indexOf('c'));
  });

  it('waits while a connection is being set up, and no longer than the precedence allows', async () => {
    const turns = bulkTurns(serviceOf());
    const connection = {};
    turns.settingUp(connection);
    let ran = false;
    const turn = turns.take().then(() => (ran = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toBe(false);
    turns.settled(connection);
    await turn;

    const stuck = {};
    turns.settingUp(stuck);
    const started = performance.now();
    await turns.take();
    expect(performance.now() - started).toBeGreaterThanOrEqual(SETUP_PRECEDENCE_MS - 5);
  });
});
