import { perService } from '../perService.ts';

/**
 * Bulky requests (a member page, following a page of people) wait for a turn
 * of their own, one per pass of the event loop, in the order they came. The
 * database calls are synchronous, so a burst of them would otherwise run back
 * to back: between two turns the loop takes in what arrived meanwhile (new
 * connections and their snapshots, a ping), so those wait for one bulky
 * request at most, never for a whole storm of them.
 */
export const bulkTurns = perService(() => {
  const waiting: Array<() => void> = [];
  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) setImmediate(next);
  };
  return (): Promise<void> =>
    new Promise((resolve) => {
      waiting.push(resolve);
      if (waiting.length === 1) setImmediate(next);
    });
});
