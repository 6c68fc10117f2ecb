/** At most one typing notice per this many milliseconds. */
export const TYPING_THROTTLE_MS = 2000;

/** Whether a keystroke now sends a typing notice, given when the last one went out (0: never). */
export function typingNoticeDue(now: number, lastNoticeAt: number): boolean {
  return now - lastNoticeAt > TYPING_THROTTLE_MS;
}
