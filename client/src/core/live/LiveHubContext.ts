import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LiveHub } from './LiveHub.ts';
import type { LiveState } from './liveState.ts';

export const LiveHubContext = createContext<LiveHub | null>(null);

type LiveHubActions = Pick<LiveHub, 'setMyStatus' | 'setMyActivity' | 'dismissToast' | 'clearNotifications' | 'dismissAchievementToast' | 'watch' | 'unwatch'>;

/** The LiveHub's operations alone: never re-renders. */
export function useLiveHubActions(): LiveHubActions {
  return useHub();
}

function useHub(): LiveHub {
  const hub = useContext(LiveHubContext);
  if (!hub) throw new Error('The LiveHub hooks need a LiveHubProvider');
  return hub;
}

/**
 * One part of the LiveHub's state (`state => state.toasts`); re-renders only when that part changes,
 * so a toast or a presence change reaches only the screens showing it.
 */
export function useLiveSlice<T>(select: (state: LiveState) => T): T {
  const hub = useHub();
  return useSyncExternalStore(hub.subscribe, () => select(hub.getSnapshot()));
}
