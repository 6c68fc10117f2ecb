import { useEffect } from 'react';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { isSignedOut } from '../../common/api/ApiError.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { retryDelay } from '../../common/realtime/retryDelay.ts';

/** Shown when the connection is turned away because the session is gone, without a word from the service why. */
export const SESSION_GONE = 'Your session has ended. Sign in again.';

/** A session that stays valid is tried again after this long: the refusal had another cause. */
const RETRY_MS = 5000;

/**
 * While signed in, notices the service ending this window's session: it says so with
 * "session:ended" before closing the socket, or (the window was away meanwhile) it
 * refuses the reconnection and the session check answers that nobody is signed in.
 * Either way `onEnded` gets the reason. A check the service cannot answer (its
 * database away, no network) ends nothing: the socket tries again, later each time.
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
    let unanswered = 0;
    const connectIn = (ms: number) => {
      clearTimeout(retry);
      retry = setTimeout(() => live && realtime.connect(), ms);
    };
    const ended = ({ reason }: { reason: string }) => live && onEnded(reason);
    const refused = () => {
      api.me().then(
        () => live && connectIn(RETRY_MS),
        (error: unknown) => {
          if (!live) return;
          if (isSignedOut(error)) onEnded(SESSION_GONE);
          else connectIn(retryDelay(unanswered++));
        },
      );
    };
    const connected = () => {
      unanswered = 0;
    };
    realtime.on('session:ended', ended);
    realtime.onLifecycle('refused', refused);
    realtime.onLifecycle('connect', connected);
    return () => {
      live = false;
      clearTimeout(retry);
      realtime.off('session:ended', ended);
      realtime.offLifecycle('refused', refused);
      realtime.offLifecycle('connect', connected);
    };
  }, [signedIn, api, realtime, onEnded]);
}
