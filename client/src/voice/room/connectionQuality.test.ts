/*
 * Checks the connection rating with a table of inputs covering its order of precedence and both
 * sides of each latency limit.
 */
import { describe, expect, it } from 'vitest';
import { connectionQuality } from './connectionQuality.ts';

describe('connectionQuality', () => {
  // The first row shows that a measured 90 ms outweighs a disconnected state, while a failed state
  // outweighs even 20 ms.
  it.each([
    [{ connectionState: 'disconnected', rttMs: 90 }, 'good'],
    [{}, 'good'],
    [{ iceState: 'checking' }, 'pending'],
    [{ connectionState: 'connecting', iceState: 'connected' }, 'pending'],
    [{ iceState: 'completed' }, 'good'],
    [{ connectionState: 'failed', rttMs: 20 }, 'bad'],
    [{ iceState: 'failed' }, 'bad'],
    [{ connectionState: 'connected', rttMs: 149 }, 'good'],
    [{ connectionState: 'connected', rttMs: 150 }, 'medium'],
    [{ connectionState: 'connected', rttMs: 299 }, 'medium'],
    [{ connectionState: 'connected', rttMs: 300 }, 'bad'],
  ] as const)('%o is %s', (participant, expected) => {
    expect(connectionQuality(participant)).toBe(expected);
  });
});
