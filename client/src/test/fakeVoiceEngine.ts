/*
 * Builds a test double for the voice engine from one closed-over state object, a set of listeners
 * and spied operations. `set` replaces the state and then calls the listeners, and a proxy lets a
 * test read state fields straight off the engine.
 */
import { vi, type Mock } from 'vitest';
import type { VoiceEngineApi, VoiceEngineOperations, VoiceEngineState } from '../voice/engine/VoiceEngineApi.ts';
import { initialVoiceState } from '../voice/engine/voiceStore.ts';

export type FakeVoiceEngine = VoiceEngineApi & { [K in keyof VoiceEngineOperations]: Mock<VoiceEngineOperations[K]> } & {
  /** Changes the shown state and tells subscribers, as the engine would. */
  set(fields: Partial<VoiceEngineState>): void;
};

/** A voice engine whose state a test sets; every operation is a spy. */
export function fakeVoiceEngine(fields: Partial<VoiceEngineState> = {}): FakeVoiceEngine {
  let state: VoiceEngineState = { ...initialVoiceState, ...fields };
  const listeners = new Set<() => void>();
  // Only `setPttKey` changes state here; it reads `engine` when called, by which time the constant
  // below exists.
  const operations = {
    joinVoice: vi.fn(async (_channelId: string) => undefined),
    leaveVoice: vi.fn(),
    moveMember: vi.fn(),
    toggleMute: vi.fn(),
    toggleDeafen: vi.fn(),
    setPttEnabled: vi.fn(),
    setPttKey: vi.fn((pttKey: string) => engine.set({ pttKey })),
    setParticipantVolume: vi.fn(),
    startScreenShare: vi.fn(async (_preset?: string, _shareAudio?: boolean) => undefined),
    stopScreenShare: vi.fn(async () => undefined),
    startWebcam: vi.fn(async () => undefined),
    stopWebcam: vi.fn(async () => undefined),
  };
  const engine = {
    ...operations,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => state,
    set: (next: Partial<VoiceEngineState>) => {
      state = { ...state, ...next };
      // Walks a copy, so a listener that subscribes or unsubscribes meanwhile does not alter this
      // round.
      for (const listener of [...listeners]) listener();
    },
  };
  return new Proxy(engine, {
    // Operations win over state fields, and `state` is read at each access, so values follow the
    // latest `set`.
    get: (target, key) => (key in target ? target[key as keyof typeof target] : state[key as keyof VoiceEngineState]),
  }) as unknown as FakeVoiceEngine;
}
