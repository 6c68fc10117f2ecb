import type { Activity, Id, PresenceStatus } from '@quellox/protocol';
import { useContext, useSyncExternalStore } from 'react';
import { LiveHubContext } from '../live/LiveHubContext.ts';
import { useWatchPresence } from '../live/useWatchPresence.ts';

const noSubscription = () => () => undefined;
const noState = () => null;

/**
 * A user's status and activity from the LiveHub when one is present, so every
 * screen that opens a profile card shows them (followed while shown); without a hub, nothing.
 */
export function useLivePresence(userId: Id): { status?: PresenceStatus; activity?: Activity } {
  const hub = useContext(LiveHubContext);
  useWatchPresence([userId]);
  const state = useSyncExternalStore(hub?.subscribe ?? noSubscription, hub?.getSnapshot ?? noState);
  return { status: state?.statusMap.get(userId), activity: state?.activityMap.get(userId) };
}
