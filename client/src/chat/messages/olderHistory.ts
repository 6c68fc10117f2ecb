/** What lies above the oldest loaded message: more to load, a page on its way, or the very first message. */
export type OlderHistory = 'more' | 'loading' | 'start';

/** The live list keeps at most this many of the latest messages as new ones arrive. */
export const LIVE_WINDOW = 1000;

/** After a page of `pageSize` asked for: a short page reached the first message. */
export function olderAfter(page: readonly unknown[], pageSize: number): OlderHistory {
  return page.length < pageSize ? 'start' : 'more';
}

/** The live list with a new message at its end, keeping the latest `LIVE_WINDOW`; `trimmed` when older ones left. */
export function appendLive<M>(live: readonly M[] | null, message: M): { live: M[]; trimmed: boolean } {
  const next = [...(live ?? []), message];
  return next.length > LIVE_WINDOW ? { live: next.slice(next.length - LIVE_WINDOW), trimmed: true } : { live: next, trimmed: false };
}
