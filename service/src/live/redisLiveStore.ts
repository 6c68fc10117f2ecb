import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { RedisRateLimiter } from '../limits/redisRateLimiter.ts';
import type { LiveStore } from './liveStore.ts';
import { RedisTimers } from './redisTimers.ts';

/** Live state in one Redis shared by every node; `prefix` keeps several communities (or tests) apart in it. */
export class RedisLiveStore implements LiveStore {
  readonly nodeId = randomUUID();
  readonly timers: RedisTimers;
  readonly buckets: RedisRateLimiter;
  private readonly redis: Redis;

  constructor(
    url: string,
    private readonly prefix = 'quellox:',
  ) {
    this.redis = new Redis(url);
    // ioredis reconnects by itself; a dropped connection must not crash the service.
    this.redis.on('error', () => undefined);
    this.timers = new RedisTimers(this.redis, `${prefix}timers:`);
    this.buckets = new RedisRateLimiter(this.redis, `${prefix}limits:`);
  }

  get(key: string): Promise<string | null> {
    return this.redis.get(this.key(key));
  }

  async set(key: string, value: string, ttlMs?: number): Promise<void> {
    if (ttlMs === undefined) await this.redis.set(this.key(key), value);
    else await this.redis.set(this.key(key), value, 'PX', ttlMs);
  }

  async setIfAbsent(key: string, value: string, ttlMs?: number): Promise<boolean> {
    const answer =
      ttlMs === undefined ? await this.redis.set(this.key(key), value, 'NX') : await this.redis.set(this.key(key), value, 'PX', ttlMs, 'NX');
    return answer === 'OK';
  }

  take(key: string): Promise<string | null> {
    return this.redis.getdel(this.key(key));
  }

  async delete(...keys: string[]): Promise<void> {
    if (keys.length > 0) await this.redis.del(...keys.map((key) => this.key(key)));
  }

  increment(key: string, by = 1): Promise<number> {
    return this.redis.incrby(this.key(key), by);
  }

  async expire(key: string, ttlMs: number): Promise<void> {
    await this.redis.pexpire(this.key(key), ttlMs);
  }

  hashGet(key: string, field: string): Promise<string | null> {
    return this.redis.hget(this.key(key), field);
  }

  async hashGetAll(key: string): Promise<Map<string, string>> {
    return new Map(Object.entries(await this.redis.hgetall(this.key(key))));
  }

  async hashSet(key: string, field: string, value: string): Promise<void> {
    await this.redis.hset(this.key(key), field, value);
  }

  async hashDelete(key: string, field: string): Promise<boolean> {
    return (await this.redis.hdel(this.key(key), field)) === 1;
  }

  hashLength(key: string): Promise<number> {
    return this.redis.hlen(this.key(key));
  }

  async setAdd(key: string, member: string): Promise<boolean> {
    return (await this.redis.sadd(this.key(key), member)) === 1;
  }

  async setRemove(key: string, member: string): Promise<boolean> {
    return (await this.redis.srem(this.key(key), member)) === 1;
  }

  setMembers(key: string): Promise<string[]> {
    return this.redis.smembers(this.key(key));
  }

  setSize(key: string): Promise<number> {
    return this.redis.scard(this.key(key));
  }

  async listPush(key: string, values: string[], cap: number): Promise<void> {
    const full = this.key(key);
    // LTRIM counts from the end, where -0 would keep everything.
    if (cap <= 0) {
      await this.redis.del(full);
      return;
    }
    const batch = this.redis.multi();
    if (values.length > 0) batch.rpush(full, ...values);
    await batch.ltrim(full, -cap, -1).exec();
  }

  listAll(key: string): Promise<string[]> {
    return this.redis.lrange(this.key(key), 0, -1);
  }

  async close(): Promise<void> {
    this.timers.close();
    this.buckets.close();
    await this.redis.quit().catch(() => this.redis.disconnect());
  }

  private key(key: string): string {
    return this.prefix + key;
  }
}
