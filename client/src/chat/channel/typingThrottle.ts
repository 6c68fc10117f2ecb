/** At most one typing notice per this many milliseconds. */
export const TYPING_THROTTLE_MS = 2000;

/** Lets at most one typing notice through per throttle window. */
export class TypingThrottle {
  /** 0: no notice went out yet. */
  private lastNoticeAt = 0;

  constructor(private readonly now: () => number) {}

  /** Whether a keystroke now sends a notice; one that does starts the next window. */
  due(): boolean {
    const now = this.now();
    if (now - this.lastNoticeAt <= TYPING_THROTTLE_MS) return false;
    this.lastNoticeAt = now;
    return true;
  }

  /** A message went out, which ends the others' notice of it: the next keystroke announces afresh. */
  restart(): void {
    this.lastNoticeAt = 0;
  }
}
