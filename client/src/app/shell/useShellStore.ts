import type { Id } from '@quellox/protocol';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useShellEnvironment } from './ShellEnvironment.tsx';
import type { ShellState } from './shellState.ts';
import { ShellStore } from './ShellStore.ts';

/** The width at which the layout turns compact. */
export const COMPACT_QUERY = '(max-width: 860px)';

/** The layout's selection store, started with the layout; its compact flag follows the width query. */
export function useShellStore(userId: Id): { store: ShellStore; shell: ShellState } {
  const { api, realtime } = usePlatform();
  const { matchWidth } = useShellEnvironment();
  const [query] = useState(() => matchWidth(COMPACT_QUERY));
  const [store] = useState(() => new ShellStore({ api, realtime, compact: query.matches(), userId }));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  useEffect(() => {
    store.setCompact(query.matches());
    return query.subscribe(() => store.setCompact(query.matches()));
  }, [query, store]);
  const shell = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return { store, shell };
}
