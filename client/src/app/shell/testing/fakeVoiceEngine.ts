/*
 * Keeps voice state in a closure and lets tests change it in two ways: through the engine's mocked
 * methods, or directly through `set`. Both replace the snapshot and then notify the subscribers.
 */
import { vi } from 'vitest';
import type { VoiceEngineApi, VoiceEngineState } from '../../../voice/engine/VoiceEngineApi.ts';
import { initialVoiceState } from '../../../voice/engine/voiceStore.ts';

const IDLE = initialVoiceState;

/** A voice engine without media: joining succeeds at once; `set` plays engine changes. */
export function fakeVoiceEngine() {
  let state = IDLE;
  const listeners = new Set<() => void>();
  const set = (fields: Partial<VoiceEngineState>) => {
    // Builds a new object instead of mutating, so subscribers that compare snapshots by reference
    // notice the change.
    state = { ...state, ...fields };
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being notified.
    for (const listener of [...listeners]) listener();
  };
  // The fields spread in here keep their idle values; current state comes from `getSnapshot`.
  const engine = {
    ...IDLE,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
    joinVoice: vi.fn(async (channelId: string) => set({ activeChannelId: channelId })),
    leaveVoice: vi.fn(() => set({ activeChannelId: null })),
    moveMember: vi.fn(),
    toggleMute: vi.fn(() => set({ muted: !state.muted })),
    toggleDeafen: vi.fn(() => set({ deafened: !state.deafened })),
    setPttEnabled: vi.fn((pttEnabled: boolean) => set({ pttEnabled })),
    setPttKey: vi.fn((pttKey: string) => set({ pttKey })),
    setParticipantVolume: vi.fn(),
    startScreenShare: vi.fn(async () => set({ isScreenSharing: true })),
    stopScreenShare: vi.fn(async () => set({ isScreenSharing: false })),
    startWebcam: vi.fn(async () => set({ isWebcamOn: true })),
    stopWebcam: vi.fn(async () => set({ isWebcamOn: false })),
    dispose: vi.fn(),
  } satisfies VoiceEngineApi & { dispose(): void };
  return { engine, set };
}
