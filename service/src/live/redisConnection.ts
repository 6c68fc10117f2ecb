import { Redis } from 'ioredis';
import { DependencyUnavailable } from '../outage/isOutage.ts';

/** How long a command waits for a dropped connection to come back before it fails: a restart of Redis fits in it. */
export const RECONNECT_WAIT_MS = 2000;
/** How long a command sent on a connection that then went quiet waits for its answer. */
export const COMMAND_TIMEOUT_MS = 3000;
/** The longest pause between two reconnection attempts: Redis back is used within about a second. */
const RETRY_CAP_MS = 1000;

/** Reconnects quickly at first, then once a second for as long as it takes. */
export const redisRetryDelay = (attempt: number) => Math.min(50 * 2 ** (attempt - 1), RETRY_CAP_MS) + Math.floor(Math.random() * 100);

/** What every connection of the service to Redis shares: quick reconnection, bounded waits. */
export const redisOptions = (retries: number) => ({ maxRetriesPerRequest: retries, retryStrategy: redisRetryDelay, commandTimeout: COMMAND_TIMEOUT_MS });

/**
 * The live store's connection to Redis. Commands never queue inside ioredis
 * while it is away: a command waits up to `RECONNECT_WAIT_MS` for the
 * connection to be ready, then fails (`DependencyUnavailable`); one caught in
 * a connection that drops fails after `COMMAND_TIMEOUT_MS` and is not sent
 * again. So no work of an outage runs in a burst once Redis is back, long
 * after its caller gave up.
 */
export class RedisConnection {
  private readonly redis: Redis;
  private readonly reconnected = new Set<() => void>();
  private wasReady = false;
  private waiting: Promise<Redis> | null = null;

  constructor(url: string, retries: number) {
    this.redis = new Redis(url, { ...redisOptions(retries), enableOfflineQueue: false, autoResendUnfulfilledCommands: false });
    // ioredis reconnects by itself; a dropped connection must not crash the service.
    this.redis.on('error', () => undefined);
    this.redis.on('ready', () => {
      if (this.wasReady) for (const listener of [...this.reconnected]) listener();
      this.wasReady = true;
    });
  }

  /** Whether a command sent now goes to Redis at once. */
  private get isReady(): boolean {
    return this.redis.status === 'ready';
  }

  /** Whether the connection was ready once and has dropped since (not merely still starting). */
  get isAway(): boolean {
    return this.wasReady && !this.isReady;
  }

  /** The client, once its connection is ready; fails when it is not ready within the wait. */
  ready(): Promise<Redis> {
    if (this.isReady) return Promise.resolve(this.redis);
    if (this.redis.status === 'end') return Promise.reject(new DependencyUnavailable('Redis'));
    this.waiting ??= new Promise<Redis>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.redis.off('ready', onReady);
        this.waiting = null;
      };
      const onReady = () => {
        done();
        resolve(this.redis);
      };
      const timer = setTimeout(() => {
        done();
        reject(new DependencyUnavailable('Redis'));
      }, RECONNECT_WAIT_MS);
      timer.unref();
      this.redis.once('ready', onReady);
    });
    return this.waiting;
  }

  /** Registers what runs each time the connection is ready again after it dropped. */
  onReconnected(listener: () => void): void {
    this.reconnected.add(listener);
  }

  async close(): Promise<void> {
    this.reconnected.clear();
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
