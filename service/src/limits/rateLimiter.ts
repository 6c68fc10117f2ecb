/** A token bucket: holds up to `burst` tokens and gains `perSecond` back over time. */
export interface BucketRule {
  burst: number;
  perSecond: number;
}

/**
 * The service's rate limits: named token buckets. In process for one node;
 * in Redis, shared by every node, when several serve one community.
 */
export interface RateLimiter {
  /** Takes one token from the bucket `key`; false (and nothing taken) when it is empty. */
  take(key: string, rule: BucketRule): Promise<boolean>;
  /** Milliseconds until the bucket `key` holds a token again (0 when it holds one now). */
  waitFor(key: string, rule: BucketRule): Promise<number>;
  close(): void;
}
