/*
 * Gathers the dependencies of voice and call code into one object. The connection and the API are
 * passed through from the platform, and the preferences are built over its storage, so choices
 * written there reach whoever reads them later.
 */
import { browserMediaPlatform, type MediaPlatform } from '../common/platform/mediaPlatform.ts';
import type { Platform } from '../common/platform/Platform.ts';
import type { RealtimeSocket } from '../common/realtime/RealtimeSocket.ts';
import type { TurnCredentialsApi } from './engine/iceServers.ts';
import { createMediaPreferences, type MediaPreferences } from './mediaPreferences.ts';
import { soundCues, type SoundCues } from '../core/sounds/soundCues.ts';
import { watchSpeaking, type WatchSpeaking } from './watchSpeaking.ts';

/** What the voice and call engines take from the session: the connection, the stored choices and the page's media stack. */
export interface SessionMedia {
  realtime: RealtimeSocket;
  api: TurnCredentialsApi;
  preferences: MediaPreferences;
  media: MediaPlatform;
  cues: SoundCues;
  watchSpeaking: WatchSpeaking;
}

/**
 * Each call builds a new preferences object, while the cues and the speaking detector are module
 * values shared between calls.
 */
export function sessionMedia(platform: Platform): SessionMedia {
  return {
    realtime: platform.realtime,
    api: platform.api,
    preferences: createMediaPreferences(platform.storage),
    media: browserMediaPlatform(),
    cues: soundCues,
    watchSpeaking,
  };
}
