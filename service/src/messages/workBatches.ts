interface Scheduled {
  cancel(): void;
  start(): void;
}

/**
 * A queue worked through in batches, one at a time, each after the sockets had
 * their turn and no sooner than `everyMs` after the previous one began: an entry
 * that comes alone is worked on at once, a steady stream `everyMs` worth at a time.
 */
export class WorkBatches<T> {
  private pending: T[] = [];
  private running = false;
  private lastBatchAt = Number.NEGATIVE_INFINITY;
  private scheduled: Scheduled | null = null;
  private draining: Promise<void> = Promise.resolve();

  constructor(
    private readonly work: (batch: readonly T[]) => Promise<void>,
    private readonly everyMs = 0,
  ) {}

  add(entry: T): void {
    this.pending.push(entry);
    if (this.running) return;
    this.running = true;
    this.next();
  }

  /** Works through everything queued without waiting out the pauses, for a service that stops. */
  async settle(): Promise<void> {
    while (this.running) {
      this.scheduled?.start();
      await this.draining;
    }
  }

  private next(): void {
    const wait = this.lastBatchAt + this.everyMs - performance.now();
    const start = () => {
      this.scheduled?.cancel();
      this.scheduled = null;
      this.draining = this.drain();
    };
    if (wait > 0) {
      const timer = setTimeout(start, wait);
      this.scheduled = { cancel: () => clearTimeout(timer), start };
    } else {
      const immediate = setImmediate(start);
      this.scheduled = { cancel: () => clearImmediate(immediate), start };
    }
  }

  /** `work` handles its own failures; a batch that throws anyway does not stop the queue. */
  private async drain(): Promise<void> {
    this.lastBatchAt = performance.now();
    const batch = this.pending;
    this.pending = [];
    await this.work(batch).catch(() => undefined);
    if (this.pending.length > 0) this.next();
    else this.running = false;
  }
}
