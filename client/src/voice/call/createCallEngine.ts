import type { Platform } from '../../common/platform/Platform.ts';
import { sessionMedia } from '../sessionMedia.ts';
import { CallEngine } from './CallEngine.ts';

/** The session's call engine over the page's own media stack. */
export function createCallEngine(platform: Platform): CallEngine {
  return new CallEngine(sessionMedia(platform));
}
