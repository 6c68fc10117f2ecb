import { browserMediaPlatform } from '../../common/platform/mediaPlatform.ts';
import type { Platform } from '../../common/platform/Platform.ts';
import { createMediaPreferences } from '../mediaPreferences.ts';
import { soundCues } from '../soundCues.ts';
import { watchSpeaking } from '../watchSpeaking.ts';
import { CallEngine } from './CallEngine.ts';

/** The session's call engine over the page's own media stack. */
export function createCallEngine(platform: Platform): CallEngine {
  return new CallEngine({
    realtime: platform.realtime,
    api: platform.api,
    preferences: createMediaPreferences(platform.storage),
    media: browserMediaPlatform(),
    cues: soundCues,
    watchSpeaking,
  });
}
