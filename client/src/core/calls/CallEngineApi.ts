import type { Id, User } from '@quellox/protocol';

/** A call ringing in; `caller` as the service sent it. */
export interface IncomingCall {
  dmChannelId: Id;
  caller: User;
}

/** A call placed or in progress; `user` is the other party. */
export interface CallWith {
  dmChannelId: Id;
  user: User;
}

/** Everything the call engine shows; a new object on every change. */
export interface CallEngineState {
  incomingCall: IncomingCall | null;
  outgoingCall: CallWith | null;
  activeCall: CallWith | null;
  muted: boolean;
  localSpeaking: boolean;
  remoteSpeaking: boolean;
  /** 0 to 1. */
  remoteSpeakingLevel: number;
  /** The last call message; clears itself after a while. */
  error: string | null;
}

/** The operations; none fails towards the caller, problems become `error`. */
export interface CallEngineOperations {
  startCall(dmChannelId: Id, user: User): Promise<void>;
  cancelCall(): void;
  declineCall(): void;
  acceptCall(): Promise<void>;
  leaveCall(): void;
  toggleMute(): void;
}

/** The one call engine of a signed-in session, as the shell and the call screens see it. */
export interface CallEngineApi extends CallEngineState, CallEngineOperations {
  subscribe(listener: () => void): () => void;
  getSnapshot(): CallEngineState;
}
