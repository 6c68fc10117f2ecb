import type { VoiceEngineState } from './VoiceEngineApi.ts';
import type { ParticipantFields, VoiceParticipant } from './VoiceParticipant.ts';

export const initialVoiceState: VoiceEngineState = {
  activeChannelId: null,
  participants: [],
  muted: false,
  deafened: false,
  serverMuted: false,
  serverDeafened: false,
  pttEnabled: false,
  pttActive: false,
  localSpeaking: false,
  localSpeakingLevel: 0,
  isScreenSharing: false,
  localScreenStream: null,
  remoteScreens: new Map(),
  isWebcamOn: false,
  localWebcamStream: null,
  remoteWebcams: new Map(),
};

export type StateReaction = (previous: VoiceEngineState, next: VoiceEngineState) => void;

/**
 * The engine's observable state. Every change makes a new snapshot, runs the
 * engine's reaction (which may change the state again) and tells observers.
 */
export class VoiceStore {
  private state: VoiceEngineState = initialVoiceState;
  private readonly listeners = new Set<() => void>();
  private reaction: StateReaction = () => undefined;

  get snapshot(): VoiceEngineState {
    return this.state;
  }

  react(reaction: StateReaction): void {
    this.reaction = reaction;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  update(fields: Partial<VoiceEngineState>): void {
    const previous = this.state;
    const changed = (Object.keys(fields) as (keyof VoiceEngineState)[]).some((key) => fields[key] !== previous[key]);
    if (!changed) return;
    this.state = { ...previous, ...fields };
    this.reaction(previous, this.state);
    for (const listener of [...this.listeners]) listener();
  }

  participant(socketId: string): VoiceParticipant | undefined {
    return this.state.participants.find((p) => p.socketId === socketId);
  }

  /** Appends a record for an unknown socket, else merges into a copy of the known one. */
  upsertParticipant(socketId: string, fields: ParticipantFields): void {
    const list = this.state.participants;
    const index = list.findIndex((p) => p.socketId === socketId);
    if (index === -1) {
      this.update({ participants: [...list, { ...fields, socketId }] });
      return;
    }
    const current = list[index] as VoiceParticipant;
    const same = (Object.keys(fields) as (keyof ParticipantFields)[]).every((key) => fields[key] === current[key]);
    if (same) return;
    const next = [...list];
    next[index] = { ...current, ...fields, socketId };
    this.update({ participants: next });
  }

  removeParticipant(socketId: string): void {
    if (!this.participant(socketId)) return;
    this.update({ participants: this.state.participants.filter((p) => p.socketId !== socketId) });
  }

  setRemoteVideo(kind: 'remoteScreens' | 'remoteWebcams', socketId: string, stream: MediaStream | null): void {
    const current = this.state[kind];
    if (stream ? current.get(socketId) === stream : !current.has(socketId)) return;
    const next = new Map(current);
    if (stream) next.set(socketId, stream);
    else next.delete(socketId);
    this.update({ [kind]: next });
  }
}
