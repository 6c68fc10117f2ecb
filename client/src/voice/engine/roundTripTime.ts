import type { StatsEntry } from '../../common/platform/peerConnections.ts';

/**
 * Round-trip time in whole milliseconds of the last succeeded candidate pair
 * that reports one; null when none does.
 */
export function roundTripMs(entries: readonly StatsEntry[]): number | null {
  let seconds: number | null = null;
  for (const entry of entries) {
    if (entry.type !== 'candidate-pair' || entry.state !== 'succeeded') continue;
    if (typeof entry.currentRoundTripTime === 'number') seconds = entry.currentRoundTripTime;
  }
  return seconds === null ? null : Math.round(seconds * 1000);
}
