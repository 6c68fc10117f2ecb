/*
 * Builds a LiveHub from the platform's services, starts it in an effect and hands it to the tree
 * below through context. The context value is the hub object itself, so changes of its state do
 * not re-render through this provider.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { browserTimers } from '../../common/platform/timers.ts';
import { createNotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { soundCues } from '../../core/sounds/soundCues.ts';
import { LiveHub } from '../../core/live/LiveHub.ts';
import { LiveHubContext } from '../../core/live/LiveHubContext.ts';

/** Creates the one LiveHub of the run and starts it; it is never stopped. */
export function LiveHubProvider({ children }: { children: ReactNode }) {
  const { realtime, storage, notifications } = usePlatform();
  // A state initializer, so later renders reuse the hub instead of building another.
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
  useEffect(() => hub.start(), [hub]);
  return <LiveHubContext.Provider value={hub}>{children}</LiveHubContext.Provider>;
}
