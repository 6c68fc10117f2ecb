/*
 * Maps each live store primitive onto a Redis command, so atomicity comes from Redis itself. A
 * call first obtains a ready client through `client`, which may wait for a dropped connection and
 * then reject, and puts the prefix on its key through `key`. Timers and rate limits share the same
 * connection under prefixes of their own.
 */
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { RedisRateLimiter } from '../limits/redisRateLimiter.ts';
import type { LiveStore } from './liveStore.ts';
import { RedisConnection } from './redisConnection.ts';
import { RedisTimers } from './redisTimers.ts';
import { REDIS_RETRIES } from '../config.ts';

/** Live state in one Redis shared by every node; `prefix` keeps several communities (or tests) apart in it. */
export class RedisLiveStore implements LiveStore {
  readonly nodeId = randomUUID();
  readonly timers: RedisTimers;
  readonly buckets: RedisRateLimiter;
  private readonly connection: RedisConnection;

  constructor(
    url: string,
    private readonly prefix = 'quellox:',
    retries = REDIS_RETRIES,
  ) {
    this.connection = new RedisConnection(url, retries);
    this.timers = new RedisTimers(this.connection, `${prefix}timers:`);
    this.buckets = new RedisRateLimiter(this.connection, `${prefix}limits:`);
  }

  onReconnected(listener: () => void): void {
    this.connection.onReconnected(listener);
  }

  async get(key: string): Promise<string | null> {
    return (await this.client()).get(this.key(key));
  }

  async set(key: string, value: string, ttlMs?: number): Promise<void> {
    const redis = await this.client();
    // A plain SET also discards any time to live the key had, so the value then stays until it is
    // removed.
    if (ttlMs === undefined) await redis.set(this.key(key), value);
    else await redis.set(this.key(key), value, 'PX', ttlMs);
  }

  async setIfAbsent(key: string, value: string, ttlMs?: number): Promise<boolean> {
    const redis = await this.client();
    // With NX Redis answers null instead of OK when the key exists. Value and expiry go in one
    // command, so a claim can't be left without its time to live.
    const answer = ttlMs === undefined ? await redis.set(this.key(key), value, 'NX') : await redis.set(this.key(key), value, 'PX', ttlMs, 'NX');
    return answer === 'OK';
  }

  async take(key: string): Promise<string | null> {
    // GETDEL reads and removes in one command; a separate GET and DEL would let two nodes both get
    // the value.
    return (await this.client()).getdel(this.key(key));
  }

  async delete(...keys: string[]): Promise<void> {
    // DEL without keys is an error in Redis, so an empty call sends nothing.
    if (keys.length > 0) await (await this.client()).del(...keys.map((key) => this.key(key)));
  }

  async increment(key: string, by = 1): Promise<number> {
    return (await this.client()).incrby(this.key(key), by);
  }

  async expire(key: string, ttlMs: number): Promise<void> {
    await (await this.client()).pexpire(this.key(key), ttlMs);
  }

  async hashGet(key: string, field: string): Promise<string | null> {
    return (await this.client()).hget(this.key(key), field);
  }

  async hashGetAll(key: string): Promise<Map<string, string>> {
    // HGETALL on a missing key gives an empty object, hence an empty map.
    return new Map(Object.entries(await (await this.client()).hgetall(this.key(key))));
  }

  async hashSet(key: string, field: string, value: string): Promise<void> {
    await (await this.client()).hset(this.key(key), field, value);
  }

  async hashDelete(key: string, field: string): Promise<boolean> {
    // HDEL answers how many fields it removed; with one field, 1 means this call did it and 0 that
    // it was already gone.
    return (await (await this.client()).hdel(this.key(key), field)) === 1;
  }

  async hashLength(key: string): Promise<number> {
    return (await this.client()).hlen(this.key(key));
  }

  async setAdd(key: string, member: string): Promise<boolean> {
    return (await (await this.client()).sadd(this.key(key), member)) === 1;
  }

  async setRemove(key: string, member: string): Promise<boolean> {
    return (await (await this.client()).srem(this.key(key), member)) === 1;
  }

  async setMembers(key: string): Promise<string[]> {
    return (await this.client()).smembers(this.key(key));
  }

  async setSize(key: string): Promise<number> {
    return (await this.client()).scard(this.key(key));
  }

  async listPush(key: string, values: string[], cap: number): Promise<void> {
    const full = this.key(key);
    const redis = await this.client();
    // LTRIM counts from the end, where -0 would keep everything.
    if (cap <= 0) {
      await redis.del(full);
      return;
    }
    // Append and trim run as one transaction, so no reader sees the list above its cap. A cap of 3
    // trims to the range -3 to -1, the newest three. RPUSH needs at least one value, so an empty
    // batch just trims.
    const batch = redis.multi();
    if (values.length > 0) batch.rpush(full, ...values);
    await batch.ltrim(full, -cap, -1).exec();
  }

  async listAll(key: string): Promise<string[]> {
    return (await this.client()).lrange(this.key(key), 0, -1);
  }

  async close(): Promise<void> {
    // Timers and buckets were given this connection, so they stop before it quits.
    this.timers.close();
    this.buckets.close();
    await this.connection.close();
  }

  private client(): Promise<Redis> {
    return this.connection.ready();
  }

  /**
   * With the prefix 'a:', 'live:nodes' is stored as 'a:live:nodes'. A command that skips this
   * would reach outside its own community's keys.
   */
  private key(key: string): string {
    return this.prefix + key;
  }
}
