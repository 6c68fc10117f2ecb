import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../common/form/errorMessage.ts';

/** One page of a list the service pages through; `nextCursor` is null on the last. */
export interface ListPage<T> {
  items: T[];
  nextCursor: string | null;
}

/** Asks for one page of a list: the first when `cursor` is null. A new function means new filters. */
export type PageLoader<T> = (cursor: string | null) => Promise<ListPage<T>>;

/**
 * The pages of a list (an audit log, the users) shown so far. Whenever `loadPage`
 * changes the list and cursor empty and the first page is asked for again.
 */
export function usePages<T>(loadPage: PageLoader<T>) {
  const [items, setItems] = useState<T[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [error, setError] = useState('');
  /** The first page has come (or failed). */
  const [settled, setSettled] = useState(false);
  // Answers to earlier filters are dropped when they arrive late.
  const generation = useRef(0);

  const load = useCallback(
    (cursor: string | null, apply: (page: ListPage<T>) => void) => {
      const asked = generation.current;
      loadPage(cursor).then(
        (page) => asked === generation.current && apply(page),
        (failure: unknown) => {
          if (asked !== generation.current) return;
          setError(errorMessage(failure));
          setSettled(true);
        },
      );
    },
    [loadPage],
  );

  useEffect(() => {
    generation.current += 1;
    setItems([]);
    setNextCursor(null);
    setError('');
    setSettled(false);
    load(null, (page) => {
      setItems(page.items);
      setNextCursor(page.nextCursor);
      setSettled(true);
    });
  }, [load]);

  const loadMore = () => {
    if (nextCursor === null) return;
    load(nextCursor, (page) => {
      setItems((shown) => [...shown, ...page.items]);
      setNextCursor(page.nextCursor);
    });
  };

  return { items, nextCursor, error, settled, loadMore };
}
