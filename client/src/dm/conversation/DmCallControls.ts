import type { CallEngineApi } from '../../voice/call/CallEngineApi.ts';

/** What the conversation panel reads of the call engine and may ask of it. */
export type DmCallControls = Pick<CallEngineApi, 'activeCall' | 'outgoingCall' | 'incomingCall' | 'startCall' | 'cancelCall' | 'leaveCall'>;
