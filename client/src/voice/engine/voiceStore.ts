/*
 * Holds the voice engine's observable state as one snapshot and changes it by replacement, not
 * mutation. Each changing method reads the current snapshot, copies the array or map it touches,
 * and passes only that field to update. Calls that would change nothing return before update, so
 * the old reference stays in place.
 */
import { SnapshotStore } from '../../common/snapshotStore.ts';
import { DEFAULT_PTT_KEY } from '../mediaPreferences.ts';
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
  pttKey: DEFAULT_PTT_KEY,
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

/** The voice engine's observable state, with the participant list's own changes. */
export class VoiceStore extends SnapshotStore<VoiceEngineState> {
  constructor() {
    // Stores start from the same initial array and maps, so these must be copied before a change,
    // as the methods below do.
    super(initialVoiceState);
  }

  participant(socketId: string): VoiceParticipant | undefined {
    return this.snapshot.participants.find((p) => p.socketId === socketId);
  }

  /** Appends a record for an unknown socket, else merges into a copy of the known one. */
  upsertParticipant(socketId: string, fields: ParticipantFields): void {
    const list = this.snapshot.participants;
    const index = list.findIndex((p) => p.socketId === socketId);
    if (index === -1) {
      this.update({ participants: [...list, { ...fields, socketId }] });
      return;
    }
    const current = list[index] as VoiceParticipant;
    // Only keys present in fields are compared, so a partial record that matches, or an empty one,
    // counts as no change.
    const same = (Object.keys(fields) as (keyof ParticipantFields)[]).every((key) => fields[key] === current[key]);
    if (same) return;
    const next = [...list];
    // The socketId comes last so that nothing in fields can re-key the record.
    next[index] = { ...current, ...fields, socketId };
    this.update({ participants: next });
  }

  removeParticipant(socketId: string): void {
    if (!this.participant(socketId)) return;
    this.update({ participants: this.snapshot.participants.filter((p) => p.socketId !== socketId) });
  }

  setRemoteVideo(kind: 'remoteScreens' | 'remoteWebcams', socketId: string, stream: MediaStream | null): void {
    const current = this.snapshot[kind];
    // A different stream object for a known socket replaces the old one.
    if (stream ? current.get(socketId) === stream : !current.has(socketId)) return;
    const next = new Map(current);
    if (stream) next.set(socketId, stream);
    else next.delete(socketId);
    this.update({ [kind]: next });
  }
}
