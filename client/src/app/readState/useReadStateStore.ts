/*
 * Creates a read-state store, runs it while the component is mounted, and returns it with its
 * current states so that changes re-render.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import type { ReadStateHandle } from '../../core/readState/ReadStateContext.ts';
import { ReadStateStore } from '../../core/readState/ReadStateStore.ts';

/** One read-state store for as long as the shell lives. */
export function useReadStateStore(): ReadStateHandle {
  const { api, realtime } = usePlatform();
  // The lazy initializer keeps one instance across renders.
  const [store] = useState(() => new ReadStateStore(api, realtime));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const states = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The handle changes identity only with its contents, sparing consumers needless renders.
  return useMemo(() => ({ store, states }), [store, states]);
}
