import type { DesktopScreenShare } from '../../common/platform/desktopScreenShare.ts';
import type { Platform } from '../../common/platform/Platform.ts';
import { sessionMedia } from '../sessionMedia.ts';
import { VoiceEngine } from './VoiceEngine.ts';

/** The session's voice engine over the page's own media stack. */
export function createVoiceEngine(platform: Platform, desktop?: () => DesktopScreenShare | null): VoiceEngine {
  return new VoiceEngine({ ...sessionMedia(platform), desktop });
}
