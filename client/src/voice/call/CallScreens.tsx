/*
 * Turns one call state into screens and holds no state of its own: the dialog and the bar come and
 * go as the state's call fields are set or become null.
 */
import { CallBar } from './CallBar.tsx';
import type { CallEngineState } from '../../core/calls/CallEngineApi.ts';
import { IncomingCallDialog } from './IncomingCallDialog.tsx';

export interface CallScreensProps {
  state: CallEngineState;
  onAccept(): void;
  onDecline(): void;
  onToggleMute(): void;
  onHangUp(): void;
}

/** The incoming-call dialog and the call bar, as the call engine's state asks for them. */
export function CallScreens({ state, onAccept, onDecline, onToggleMute, onHangUp }: CallScreensProps) {
  // An active call wins over an outgoing one; with both null there is no bar.
  const shown = state.activeCall ?? state.outgoingCall;
  return (
    <>
      {state.incomingCall && <IncomingCallDialog caller={state.incomingCall.caller} onAccept={onAccept} onDecline={onDecline} />}
      {shown && (
        <CallBar
          call={shown}
          isOutgoing={!state.activeCall}
          muted={state.muted}
          remoteSpeaking={state.remoteSpeaking}
          onToggleMute={onToggleMute}
          onHangUp={onHangUp}
        />
      )}
    </>
  );
}
