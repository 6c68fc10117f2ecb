import type { CallEngineState } from './CallEngineApi.ts';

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

/** The call engine's observable state: every change makes a new snapshot and tells observers. */
export class CallStore {
  private state: CallEngineState = initialCallState;
  private readonly listeners = new Set<() => void>();

  get snapshot(): CallEngineState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  update(fields: Partial<CallEngineState>): void {
    const previous = this.state;
    const changed = (Object.keys(fields) as (keyof CallEngineState)[]).some((key) => fields[key] !== previous[key]);
    if (!changed) return;
    this.state = { ...previous, ...fields };
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether a call rings in, rings out or is in progress. */
  get busy(): boolean {
    const { incomingCall, outgoingCall, activeCall } = this.state;
    return Boolean(incomingCall || outgoingCall || activeCall);
  }
}
