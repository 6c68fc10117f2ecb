/**
 * At most `limit` events per key in any `windowMs`: a sliding window of the
 * times of the events let through.
 */
export class EventRate {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether one more event of this key fits; a fitting event is counted. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.times.set(key, recent);
      return false;
    }
    recent.push(now);
    this.times.set(key, recent);
    return true;
  }

  forget(key: string): void {
    this.times.delete(key);
  }
}
