/*
 * Builds a LiveHub from the platform's services and hands it to the tree below through context.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { browserTimers } from '../../common/platform/timers.ts';
import { createNotificationPreferences } from '../../settings/notificationPreferences.ts';
import { soundCues } from '../../voice/soundCues.ts';
import { LiveHub } from './LiveHub.ts';
import { LiveHubContext } from './LiveHubContext.ts';

/** Creates the one LiveHub of the run and starts it; it is never stopped. */
export function LiveHubProvider({ children }: { children: ReactNode }) {
  const { realtime, storage, notifications } = usePlatform();
  // The initializer runs on the first render only, so later renders keep the same hub and the
  // context value stays stable.
  const [hub] = useState(
    () =>
      new LiveHub({
        realtime,
        notifications,
        preferences: createNotificationPreferences(storage),
        cues: soundCues,
        timers: browserTimers,
      }),
  );
  // Repeated effect runs, as in React's strict mode, are harmless because `start` ignores later
  // calls.
  useEffect(() => hub.start(), [hub]);
  return <LiveHubContext.Provider value={hub}>{children}</LiveHubContext.Provider>;
}
