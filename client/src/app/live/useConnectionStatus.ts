/*
 * Ties a ConnectionStatus to a component: it starts on mount, stops on unmount, and each snapshot
 * it publishes re-renders the caller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { browserTimers, type Timers } from '../../common/platform/timers.ts';
import { ConnectionStatus, type ConnectionState } from './ConnectionStatus.ts';

/** The connection state, measured while the calling screen exists. */
export function useConnectionStatus(timers: Timers = browserTimers): ConnectionState {
  const { realtime } = usePlatform();
  // Built once by the lazy initialiser; `realtime` and `timers` are read on first render only.
  const [status] = useState(() => new ConnectionStatus(realtime, timers));
  useEffect(() => {
    status.start();
    return () => status.stop();
  }, [status]);
  return useSyncExternalStore(status.subscribe, status.getSnapshot);
}
