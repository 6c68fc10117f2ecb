import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { LiveHub } from './LiveHub.ts';
import type { LiveState } from './liveState.ts';

export const LiveHubContext = createContext<LiveHub | null>(null);

export type LiveHubValue = LiveState &
  Pick<LiveHub, 'setMyStatus' | 'setMyActivity' | 'dismissToast' | 'clearNotifications' | 'dismissAchievementToast'>;

/** The LiveHub's values and operations; re-renders when any of its values change. */
export function useLiveHub(): LiveHubValue {
  const hub = useContext(LiveHubContext);
  if (!hub) throw new Error('useLiveHub needs a LiveHubProvider');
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
