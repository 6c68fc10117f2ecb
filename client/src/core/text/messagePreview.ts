import { SPOILER_PATTERN } from './spoilerPattern.ts';

/** What a preview shows in place of a spoiler's text. */
export const HIDDEN_SPOILER = '[spoiler]';

/**
 * A message's text as a preview shows it (toasts, the notification history, desktop
 * notifications, the conversation list, reply quotes): as typed, each spoiler's text
 * hidden. The bubble's other styles add and remove no vertical bars, so the spoilers
 * found here are exactly those the bubble hides.
 */
export function messagePreview(text: string): string {
  return text.replace(SPOILER_PATTERN, HIDDEN_SPOILER);
}
