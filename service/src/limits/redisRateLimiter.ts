import { LuaScript, REDIS_NOW_MS } from '../live/luaScript.ts';
import type { RedisConnection } from '../live/redisConnection.ts';
import { MemoryRateLimiter } from './memoryRateLimiter.ts';
import type { BucketRule, RateLimiter } from './rateLimiter.ts';

/**
 * One bucket as a hash { tokens, at }: refilled by the time passed, then one
 * token taken (ARGV[3] = 1) or the wait for one answered (ARGV[3] = 0). A bucket
 * that would be full again expires, so idle keys cost Redis nothing.
 */
const BUCKET = new LuaScript(`
${REDIS_NOW_MS}
local burst = tonumber(ARGV[1])
local perSecond = tonumber(ARGV[2])
local taking = ARGV[3] == '1'
local held = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(held[1])
if tokens == nil then
  tokens = burst
else
  tokens = math.min(burst, tokens + (now - tonumber(held[2])) / 1000 * perSecond)
end
if not taking then
  if tokens >= 1 then return 0 end
  return math.ceil((1 - tokens) / perSecond * 1000)
end
if tokens < 1 then return -1 end
tokens = tokens - 1
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / perSecond * 1000) + 1)
return 0
`);

/**
 * Token buckets in Redis, shared by every node; each take is one atomic script.
 * While Redis is away the buckets are this node's own, full at first: a person
 * sending within the limits is never refused for the outage, a flood still is,
 * and no take waits for Redis to be queued and run in a burst when it returns.
 */
export class RedisRateLimiter implements RateLimiter {
  private readonly local = new MemoryRateLimiter();

  constructor(
    private readonly connection: RedisConnection,
    private readonly prefix: string,
  ) {}

  async take(key: string, rule: BucketRule): Promise<boolean> {
    return this.run<boolean>(key, rule, 1, () => this.local.takeNow(key, rule), (answer) => answer === 0);
  }

  async waitFor(key: string, rule: BucketRule): Promise<number> {
    return this.run<number>(key, rule, 0, () => this.local.waitFor(key, rule), Number);
  }

  /** The shared bucket, or this node's own while Redis is away, so an outage neither refuses nor piles up. */
  private async run<T>(key: string, rule: BucketRule, cost: number, local: () => T | Promise<T>, shared: (answer: unknown) => T): Promise<T> {
    if (this.connection.isAway) return local();
    try {
      return shared(await BUCKET.run(await this.connection.ready(), [this.prefix + key], [rule.burst, rule.perSecond, cost]));
    } catch {
      return local();
    }
  }

  /** The connection belongs to the store that made this limiter. */
  close(): void {
    this.local.close();
  }
}
