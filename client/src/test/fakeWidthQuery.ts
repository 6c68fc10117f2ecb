/*
 * A width query whose answer the test sets by hand, telling subscribers synchronously when it
 * changes.
 */
import type { WidthQuery } from '../common/platform/widthQuery.ts';

export interface FakeWidthQuery extends WidthQuery {
  /** Changes the result as a window resize would, telling the listeners. */
  set(matches: boolean): void;
}

export function fakeWidthQuery(initial = false): FakeWidthQuery {
  let matches = initial;
  const listeners = new Set<() => void>();
  return {
    matches: () => matches,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (next) => {
      // Setting the value it already has notifies nobody, so listeners run on real changes alone.
      if (next === matches) return;
      matches = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
