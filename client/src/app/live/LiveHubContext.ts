import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { LiveHub } from './LiveHub.ts';
import type { LiveState } from './liveState.ts';

export const LiveHubContext = createContext<LiveHub | null>(null);

export type LiveHubValue = LiveState & LiveHubActions;

type LiveHubActions = Pick<LiveHub, 'setMyStatus' | 'setMyActivity' | 'dismissToast' | 'clearNotifications' | 'dismissAchievementToast'>;

/** The LiveHub's operations alone: never re-renders. */
export function useLiveHubActions(): LiveHubActions {
  return useHub();
}

function useHub(): LiveHub {
  const hub = useContext(LiveHubContext);
  if (!hub) throw new Error('useLiveHub needs a LiveHubProvider');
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

/** The LiveHub's values and operations; re-renders when any of its values change. */
export function useLiveHub(): LiveHubValue {
  const hub = useHub();
  const state = useSyncExternalStore(hub.subscribe, hub.getSnapshot);
  return useMemo(
    () => ({
      ...state,
      setMyStatus: hub.setMyStatus,
      setMyActivity: hub.setMyActivity,
      dismissToast: hub.dismissToast,
      clearNotifications: hub.clearNotifications,
      dismissAchievementToast: hub.dismissAchievementToast,
    }),
    [hub, state],
  );
}
