import { useEffect } from 'react';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';

/** Shown when the connection is turned away because the session is gone, without a word from the service why. */
export const SESSION_GONE = 'Your session has ended. Sign in again.';

/** A session that stays valid is tried again after this long: the refusal had another cause. */
const RETRY_MS = 5000;

/**
 * While signed in, notices the service ending this window's session: it says so with
 * "session:ended" before closing the socket, or (the window was away meanwhile) it
 * refuses the reconnection and the session check fails. Either way `onEnded` gets the reason.
 */
export function useSessionEnd(
  signedIn: boolean,
  api: Pick<ApiClient, 'me'>,
  realtime: RealtimeSocket,
  onEnded: (reason: string) => void,
): void {
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const ended = ({ reason }: { reason: string }) => live && onEnded(reason);
    const refused = () => {
      api.me().then(
        () => {
          if (live) retry = setTimeout(() => live && realtime.connect(), RETRY_MS);
        },
        () => live && onEnded(SESSION_GONE),
      );
    };
    realtime.on('session:ended', ended);
    realtime.onLifecycle('refused', refused);
    return () => {
      live = false;
      clearTimeout(retry);
      realtime.off('session:ended', ended);
      realtime.offLifecycle('refused', refused);
    };
  }, [signedIn, api, realtime, onEnded]);
}
