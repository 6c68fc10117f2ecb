import type { BucketRule, RateLimiter } from './rateLimiter.ts';

interface Bucket {
  tokens: number;
  at: number;
  rule: BucketRule;
}

/** How often buckets that have filled up again are dropped, so idle keys cost no memory. */
const SWEEP_MS = 60 * 1000;

/** Token buckets in this process's memory; a restart refills them all, which only favours people. */
export class MemoryRateLimiter implements RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly now: () => number = Date.now) {
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  /** Synchronous core, so the realtime hot path pays no more than a map lookup. */
  takeNow(key: string, rule: BucketRule): boolean {
    const bucket = this.refilled(key, rule);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  take(key: string, rule: BucketRule): Promise<boolean> {
    return Promise.resolve(this.takeNow(key, rule));
  }

  waitFor(key: string, rule: BucketRule): Promise<number> {
    const { tokens } = this.refilled(key, rule);
    return Promise.resolve(tokens >= 1 ? 0 : Math.ceil(((1 - tokens) / rule.perSecond) * 1000));
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private refilled(key: string, rule: BucketRule): Bucket {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { tokens: rule.burst, at: now, rule };
      this.buckets.set(key, bucket);
      return bucket;
    }
    bucket.tokens = Math.min(rule.burst, bucket.tokens + ((now - bucket.at) / 1000) * rule.perSecond);
    bucket.at = now;
    bucket.rule = rule;
    return bucket;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, bucket] of this.buckets) {
      const tokens = bucket.tokens + ((now - bucket.at) / 1000) * bucket.rule.perSecond;
      if (tokens >= bucket.rule.burst) this.buckets.delete(key);
    }
  }
}
