import type { ClientEventName, RefusalNotice } from '@quellox/protocol/events';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform } from '../platform/PlatformContext.tsx';

/** What a screen owns: the events it sends, and whether a refused one's target is its (a channel, a message). */
export interface RefusalScope {
  events: readonly ClientEventName[];
  owns(targetId: string): boolean;
}

/** Whether a refusal belongs to a screen: one of its events, about something it shows (or about nothing named). */
export function refusalConcerns(notice: RefusalNotice, scope: RefusalScope): boolean {
  return scope.events.includes(notice.event) && (notice.targetId === undefined || scope.owns(notice.targetId));
}

/**
 * Calls `onRefused` with every "action:refused" the service sends while the
 * screen is shown and `accept` takes, so the screen can show it where the
 * person acted.
 */
export function useRefusals(accept: (notice: RefusalNotice) => boolean, onRefused: (notice: RefusalNotice) => void): void {
  const { realtime } = usePlatform();
  const latest = useRef({ accept, onRefused });
  useLayoutEffect(() => {
    latest.current = { accept, onRefused };
  });
  useEffect(() => {
    const listener = (notice: RefusalNotice) => {
      if (latest.current.accept(notice)) latest.current.onRefused(notice);
    };
    realtime.on('action:refused', listener);
    return () => realtime.off('action:refused', listener);
  }, [realtime]);
}
