import type { LiveTimers } from './liveStore.ts';
import { LuaScript, REDIS_NOW_MS } from './luaScript.ts';
import type { RedisConnection } from './redisConnection.ts';

/** How often every node looks for due timers, so one fires even when the node that set it has gone. */
export const TIMER_POLL_MS = 150;
/** Due timers one node claims per look and kind; the rest wait for the next look (or another node). */
const CLAIM_BATCH = 100;

/** Due on the Redis clock: the score is when the timer is due. */
const SCHEDULE = new LuaScript(`
${REDIS_NOW_MS}
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[1])
`);

/** Claims every due timer of a kind (up to a batch); removing it here is what makes it fire on one node only. */
const CLAIM_DUE = new LuaScript(`
${REDIS_NOW_MS}
local due = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now, 'LIMIT', 0, tonumber(ARGV[1]))
if #due > 0 then redis.call('ZREM', KEYS[1], unpack(due)) end
return due
`);

/** Claims one timer if it is due: one that was moved later by another node stays. */
const CLAIM_ONE = new LuaScript(`
${REDIS_NOW_MS}
local at = redis.call('ZSCORE', KEYS[1], ARGV[1])
if at and tonumber(at) <= now then
  redis.call('ZREM', KEYS[1], ARGV[1])
  return 1
end
return 0
`);

/**
 * One sorted set per kind, scored by due time. Every node with a handler for a
 * kind polls it; the node that scheduled a timer also wakes at its due time for
 * precision. A timer fires on the node whose script removed it, so once.
 */
export class RedisTimers implements LiveTimers {
  private readonly handlers = new Map<string, (id: string) => void | Promise<void>>();
  private readonly wakeUps = new Map<string, NodeJS.Timeout>();
  private poller: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly connection: RedisConnection,
    private readonly prefix: string,
  ) {}

  onDue(kind: string, handler: (id: string) => void | Promise<void>): void {
    this.handlers.set(kind, handler);
    this.poller ??= this.pollLater();
  }

  async schedule(kind: string, id: string, delayMs: number): Promise<void> {
    await SCHEDULE.run(await this.connection.ready(), [this.key(kind)], [id, Math.max(0, Math.round(delayMs))]);
    const wakeKey = `${kind}\n${id}`;
    clearTimeout(this.wakeUps.get(wakeKey));
    const wakeUp = setTimeout(() => {
      this.wakeUps.delete(wakeKey);
      void this.claimOne(kind, id);
    }, delayMs);
    wakeUp.unref();
    this.wakeUps.set(wakeKey, wakeUp);
  }

  async cancel(kind: string, id: string): Promise<boolean> {
    const wakeKey = `${kind}\n${id}`;
    clearTimeout(this.wakeUps.get(wakeKey));
    this.wakeUps.delete(wakeKey);
    return (await (await this.connection.ready()).zrem(this.key(kind), id)) === 1;
  }

  close(): void {
    this.closed = true;
    if (this.poller) clearTimeout(this.poller);
    for (const wakeUp of this.wakeUps.values()) clearTimeout(wakeUp);
    this.wakeUps.clear();
  }

  private pollLater(): NodeJS.Timeout {
    const timer = setTimeout(() => void this.poll(), TIMER_POLL_MS);
    timer.unref();
    return timer;
  }

  private async poll(): Promise<void> {
    // Redis away: the timers wait in it for the look after it is back.
    for (const kind of this.connection.isAway ? [] : this.handlers.keys()) {
      if (this.closed) return;
      try {
        const due = (await CLAIM_DUE.run(await this.connection.ready(), [this.key(kind)], [CLAIM_BATCH])) as string[];
        for (const id of due) this.fire(kind, id);
      } catch {
        // Redis away for a moment: the timers stay in the set for the next look.
      }
    }
    if (!this.closed) this.poller = this.pollLater();
  }

  private async claimOne(kind: string, id: string): Promise<void> {
    if (this.closed || !this.handlers.has(kind)) return;
    try {
      if ((await CLAIM_ONE.run(await this.connection.ready(), [this.key(kind)], [id])) === 1) this.fire(kind, id);
    } catch {
      // The pollers will find it.
    }
  }

  private fire(kind: string, id: string): void {
    // Handlers log their own failures; a rejected one must not become an unhandled rejection.
    void Promise.resolve()
      .then(() => this.handlers.get(kind)?.(id))
      .catch(() => undefined);
  }

  private key(kind: string): string {
    return this.prefix + kind;
  }
}
