import { useMemo, useSyncExternalStore } from 'react';
import type { DmCallControls } from '../../dm/conversation/DmCallControls.ts';
import type { CallEngineApi, CallEngineState } from '../../core/calls/CallEngineApi.ts';

const noSubscription = () => () => undefined;
const noState = () => null;

/** The call engine's current state, or null while there is no call engine. */
export function useCallState(call: CallEngineApi | null): CallEngineState | null {
  return useSyncExternalStore(call?.subscribe ?? noSubscription, call?.getSnapshot ?? noState);
}

/** What the conversation panel shows and does about calls, from the wrapped call engine. */
export function useCallControls(call: CallEngineApi | null): DmCallControls | undefined {
  const state = useCallState(call);
  return useMemo(
    () =>
      call && state
        ? {
            activeCall: state.activeCall,
            outgoingCall: state.outgoingCall,
            incomingCall: state.incomingCall,
            startCall: call.startCall,
            cancelCall: call.cancelCall,
            leaveCall: call.leaveCall,
          }
        : undefined,
    [call, state],
  );
}
