import type { Id } from '@quellox/protocol';
import { useContext, useEffect } from 'react';
import { LiveHubContext } from './LiveHubContext.ts';

/**
 * Follows the presence of the users a screen shows while it shows them; a list
 * drawn again with the same people asks nothing new. Without a LiveHub (a
 * screen tested alone), nothing.
 */
export function useWatchPresence(userIds: readonly Id[]): void {
  const hub = useContext(LiveHubContext);
  const key = userIds.join(' ');
  useEffect(() => {
    const ids = key ? key.split(' ') : [];
    if (!hub || ids.length === 0) return;
    hub.watch(ids);
    return () => hub.unwatch(ids);
  }, [hub, key]);
}
