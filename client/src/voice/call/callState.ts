import { SnapshotStore } from '../../common/snapshotStore.ts';
import type { CallEngineState } from '../../core/calls/CallEngineApi.ts';

export const initialCallState: CallEngineState = {
  incomingCall: null,
  outgoingCall: null,
  activeCall: null,
  muted: false,
  localSpeaking: false,
  remoteSpeaking: false,
  remoteSpeakingLevel: 0,
  error: null,
};

/** The call engine's observable state. */
export class CallStore extends SnapshotStore<CallEngineState> {
  constructor() {
    super(initialCallState);
  }

  /** Whether a call rings in, rings out or is in progress. */
  get busy(): boolean {
    const { incomingCall, outgoingCall, activeCall } = this.snapshot;
    return Boolean(incomingCall || outgoingCall || activeCall);
  }
}
