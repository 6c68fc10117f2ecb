import type { ScreenSharePresetKey } from './screenSharePresets.ts';
import type { VoiceParticipant } from './VoiceParticipant.ts';

export type { VoiceParticipant } from './VoiceParticipant.ts';

/** Everything the voice engine shows; a new object on every change. */
export interface VoiceEngineState {
  /** The joined voice channel; null when not in voice. */
  activeChannelId: string | null;
  /** The other participants, in the order their sockets first appeared. */
  participants: readonly VoiceParticipant[];
  muted: boolean;
  deafened: boolean;
  serverMuted: boolean;
  serverDeafened: boolean;
  pttEnabled: boolean;
  /** The push-to-talk key's code, as chosen in the settings. */
  pttKey: string;
  pttActive: boolean;
  localSpeaking: boolean;
  /** 0 to 1. */
  localSpeakingLevel: number;
  isScreenSharing: boolean;
  localScreenStream: MediaStream | null;
  /** Socket id to that participant's screen. */
  remoteScreens: ReadonlyMap<string, MediaStream>;
  isWebcamOn: boolean;
  localWebcamStream: MediaStream | null;
  /** Socket id to that participant's camera. */
  remoteWebcams: ReadonlyMap<string, MediaStream>;
}

/** The operations; each keeps its identity for the engine's life. */
export interface VoiceEngineOperations {
  /** Completes once the join is sent; fails with the capture error when the microphone can't be captured. */
  joinVoice(channelId: string): Promise<void>;
  leaveVoice(): void;
  moveMember(targetUserId: string, toChannelId: string): void;
  toggleMute(): void;
  toggleDeafen(): void;
  setPttEnabled(enabled: boolean): void;
  /** Stores the push-to-talk key; it takes effect at once, also while listening. */
  setPttKey(code: string): void;
  /** 0 to 200; 100 plays the voice as received. */
  setParticipantVolume(userId: string, value: number): void;
  /** Completes when the share has been offered to every peer; fails with the capture error. */
  startScreenShare(preset?: ScreenSharePresetKey | string, shareAudio?: boolean): Promise<void>;
  stopScreenShare(): Promise<void>;
  startWebcam(): Promise<void>;
  stopWebcam(): Promise<void>;
}

/** The one voice engine of a signed-in session, as the shell and the voice screens see it. */
export interface VoiceEngineApi extends VoiceEngineState, VoiceEngineOperations {
  /** Tells the listener of every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): VoiceEngineState;
}
