/*
 * These tests run the turn queue on the real event loop with real timers, so their time bounds
 * leave slack for a slow machine. They cover arrival order, the hold while many connections are in
 * set-up, and the hold while connections arrive in consecutive passes. Each hold is tested for
 * both sides: that it delays a turn and that it ends.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../context.ts';
import { ARRIVAL_STREAK, bulkTurns, SETUP_CROWD, SETUP_PRECEDENCE_MS } from './bulkTurns.ts';

const serviceOf = () => ({}) as AppContext;

describe('bulk turns', () => {
  it('runs one turn per pass of the event loop, in arrival order, letting other work in between', async () => {
    const turns = bulkTurns(serviceOf());
    const seen: string[] = [];
    const done = Promise.all(['a', 'b', 'c'].map((name) => turns.take().then(() => seen.push(name))));
    // Queued behind the first turn's immediate, this runs after "a". Each further turn is
    // scheduled from inside the previous one, so it falls in a later pass.
    setImmediate(() => seen.push('between'));
    await done;
    expect(seen.filter((name) => name !== 'between')).toEqual(['a', 'b', 'c']);
    expect(seen.indexOf('between')).toBeLessThan(seen.indexOf('c'));
  });

  it('waits while a crowd of connections is being set up, and no longer than the precedence allows', async () => {
    const turns = bulkTurns(serviceOf());
    // The crowd check is strictly greater than 10, so 11 connections hold turns and settling a
    // single one releases them.
    const crowd = Array.from({ length: SETUP_CROWD + 1 }, () => ({}));
    for (const connection of crowd) turns.settingUp(connection);
    let ran = false;
    const turn = turns.take().then(() => (ran = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toBe(false);
    turns.settled(crowd[0]!);
    await turn;

    // One slow handshake does not hold anyone's turn.
    const alone = bulkTurns(serviceOf());
    alone.settingUp({});
    const started = performance.now();
    await alone.take();
    expect(performance.now() - started).toBeLessThan(SETUP_PRECEDENCE_MS / 2);

    // A crowd stuck in set-up holds a turn for the precedence at most.
    const stuck = bulkTurns(serviceOf());
    for (let count = 0; count <= SETUP_CROWD; count += 1) stuck.settingUp({});
    const waitedFrom = performance.now();
    await stuck.take();
    // The crowd is registered just before the turn is asked for, so its entries can expire first
    // and release the turn slightly under 3000 ms.
    expect(performance.now() - waitedFrom).toBeGreaterThanOrEqual(SETUP_PRECEDENCE_MS - 5);
    expect(performance.now() - waitedFrom).toBeLessThan(SETUP_PRECEDENCE_MS + 500);
  }, 10_000);

  it('waits while connections keep arriving pass after pass, the sign of a queue of them in the kernel', async () => {
    const turns = bulkTurns(serviceOf());
    const pass = () => new Promise((resolve) => setImmediate(resolve));
    // A lone arrival now and then is no storm.
    turns.accepted();
    await turns.take();

    let storming = true;
    const storm = (async () => {
      while (storming) {
        turns.accepted();
        await pass();
      }
    })();
    // Five passes, one more than the streak of 4 needs. No connection is in set-up here, so only
    // the streak can hold the turn.
    for (let count = 0; count <= ARRIVAL_STREAK; count += 1) await pass();
    let ran = false;
    const turn = turns.take().then(() => (ran = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toBe(false);
    storming = false;
    await storm;
    const stoppedAt = performance.now();
    await turn;
    // One pass without an arrival resets the streak to 0, and the held turn checks again every
    // millisecond. Finishing within 1500 ms shows that this released it, not the 3000 ms limit.
    expect(performance.now() - stoppedAt).toBeLessThan(SETUP_PRECEDENCE_MS / 2);
  });
});
