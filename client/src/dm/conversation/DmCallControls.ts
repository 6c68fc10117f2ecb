import type { CallEngineApi } from '../../core/calls/CallEngineApi.ts';

/** What the conversation panel reads of the call engine and may ask of it. */
export type DmCallControls = Pick<CallEngineApi, 'activeCall' | 'outgoingCall' | 'incomingCall' | 'startCall' | 'cancelCall' | 'leaveCall'>;
