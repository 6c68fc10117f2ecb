/** A media query on the window's size, with change notification. */
export interface WidthQuery {
  matches(): boolean;
  /** Calls the listener whenever the result changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The browser's `matchMedia`; without one (no window) the query never matches. */
export function browserWidthQuery(query: string): WidthQuery {
  const list = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query) : null;
  return {
    matches: () => list?.matches ?? false,
    subscribe: (listener) => {
      list?.addEventListener('change', listener);
      return () => list?.removeEventListener('change', listener);
    },
  };
}
