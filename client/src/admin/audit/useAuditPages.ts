import type { AuditEntry, AuditPage } from '@quellox/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../common/form/errorMessage.ts';

/** Asks for one page of a log: the first when `cursor` is null. A new function means new filters. */
export type AuditPageLoader = (cursor: string | null) => Promise<AuditPage>;

/**
 * The pages of an audit log shown so far. Whenever `loadPage` changes the list
 * and cursor empty and the first page is asked for again.
 */
export function useAuditPages(loadPage: AuditPageLoader) {
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [error, setError] = useState('');
  // Answers to earlier filters are dropped when they arrive late.
  const generation = useRef(0);

  const load = useCallback(
    (cursor: string | null, apply: (page: AuditPage) => void) => {
      const asked = generation.current;
      loadPage(cursor).then(
        (page) => asked === generation.current && apply(page),
        (failure: unknown) => asked === generation.current && setError(errorMessage(failure)),
      );
    },
    [loadPage],
  );

  useEffect(() => {
    generation.current += 1;
    setEntries([]);
    setNextCursor(null);
    load(null, (page) => {
      setEntries(page.items);
      setNextCursor(page.nextCursor);
    });
  }, [load]);

  const loadMore = () => {
    if (nextCursor === null) return;
    load(nextCursor, (page) => {
      setEntries((shown) => [...shown, ...page.items]);
      setNextCursor(page.nextCursor);
    });
  };

  return { entries, nextCursor, error, loadMore };
}
