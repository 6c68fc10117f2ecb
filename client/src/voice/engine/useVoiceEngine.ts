import { useSyncExternalStore } from 'react';
import type { VoiceEngineApi, VoiceEngineState } from './VoiceEngineApi.ts';

/** The engine's current state; re-renders on every change. */
export function useVoiceState(engine: VoiceEngineApi): VoiceEngineState {
  return useSyncExternalStore(engine.subscribe, engine.getSnapshot);
}
