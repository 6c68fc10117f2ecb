/*
 * Runs ServiceLimits over a MemoryRateLimiter whose clock is a plain variable, so ten seconds of
 * presses cost no waiting. Each case moves `now` by hand, counts what takeAction lets through, and
 * closes the limiter to stop its sweep interval.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRateLimiter } from './memoryRateLimiter.ts';
import { ServiceLimits } from './serviceLimits.ts';

describe('per-user action limits', () => {
  it('lets two soundboard plays through at once, yet never more than two into any two seconds', async () => {
    let now = 0;
    const buckets = new MemoryRateLimiter(() => now);
    const limits = new ServiceLimits(buckets);
    const admitted: number[] = [];
    // Someone pressing twice every tenth of a second for ten seconds.
    for (; now <= 10_000; now += 100) {
      for (const _ of [1, 2]) if (await limits.takeAction('soundboardPlay', 'ann')) admitted.push(now);
    }
    expect(admitted.slice(0, 2)).toEqual([0, 0]);
    // Two plays empty the bucket at 0, and at 0.5 tokens a second the next one takes 2000 ms to
    // earn, so the play two places earlier is at least that old.
    for (let i = 2; i < admitted.length; i++) expect(admitted[i]! - admitted[i - 2]!).toBeGreaterThanOrEqual(2000);
    expect(await limits.takeAction('soundboardPlay', 'bob')).toBe(true);
    buckets.close();
  });

  it('admits a second of whiteboard segments at 240 a second', async () => {
    let now = 0;
    const buckets = new MemoryRateLimiter(() => now);
    const limits = new ServiceLimits(buckets);
    const take = async (count: number) => {
      let admitted = 0;
      for (let i = 0; i < count; i++) if (await limits.takeAction('whiteboardSegment', 'ann')) admitted++;
      return admitted;
    };
    expect(await take(300)).toBe(240);
    // Half a second refills 0.5 × 240 = 120 tokens.
    now = 500;
    expect(await take(300)).toBe(120);
    buckets.close();
  });

  it('loses no segment of someone drawing at a 200 Hz pointer rate for five seconds', async () => {
    let now = 0;
    const buckets = new MemoryRateLimiter(() => now);
    const limits = new ServiceLimits(buckets);
    let lost = 0;
    for (; now < 5000; now += 5) {
      // Each 5 ms step earns at least 1.2 tokens in every bucket asked and takes one, so none runs
      // down.
      const admitted = (await limits.admitEvent('whiteboard:draw', 'socket-1', 'ann')) && (await limits.takeAction('whiteboardSegment', 'ann'));
      if (!admitted) lost++;
    }
    expect(lost).toBe(0);
    buckets.close();
  });
});
