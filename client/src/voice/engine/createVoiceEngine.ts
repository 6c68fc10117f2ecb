import { browserMediaPlatform } from '../../common/platform/mediaPlatform.ts';
import type { Platform } from '../../common/platform/Platform.ts';
import { createMediaPreferences } from '../mediaPreferences.ts';
import { soundCues } from '../soundCues.ts';
import { watchSpeaking } from '../watchSpeaking.ts';
import type { DesktopScreenShare } from './videoShares.ts';
import { VoiceEngine } from './VoiceEngine.ts';

/** The session's voice engine over the page's own media stack. */
export function createVoiceEngine(platform: Platform, desktop?: () => DesktopScreenShare | null): VoiceEngine {
  return new VoiceEngine({
    realtime: platform.realtime,
    api: platform.api,
    preferences: createMediaPreferences(platform.storage),
    media: browserMediaPlatform(),
    cues: soundCues,
    watchSpeaking,
    desktop,
  });
}
