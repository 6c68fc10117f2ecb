import type { Id } from '@quellox/protocol';
import { useContext, useEffect, useRef } from 'react';
import { LiveHubContext } from './LiveHubContext.ts';

/**
 * Follows the presence of the users a screen shows while it shows them; when the
 * list changes only those who came or went are asked about (a member page landing
 * or a new author costs one short request, not the whole list again). Without a
 * LiveHub (a screen tested alone), nothing.
 */
export function useWatchPresence(userIds: readonly Id[]): void {
  const hub = useContext(LiveHubContext);
  const key = userIds.join(' ');
  const watched = useRef(new Set<Id>());
  useEffect(() => {
    if (!hub) return;
    const next = new Set(key ? key.split(' ') : []);
    const before = watched.current;
    const came = [...next].filter((id) => !before.has(id));
    const went = [...before].filter((id) => !next.has(id));
    watched.current = next;
    if (came.length > 0) hub.watch(came);
    if (went.length > 0) hub.unwatch(went);
  }, [hub, key]);
  useEffect(
    () => () => {
      if (hub && watched.current.size > 0) hub.unwatch([...watched.current]);
      watched.current = new Set();
    },
    [hub],
  );
}
