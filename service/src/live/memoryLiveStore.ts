/*
 * Keeps live state in one process: a map of tagged entries by key, with a parallel map of expiry
 * timeouts. Writes that create or replace an entry go through `put`, which first drops the old
 * entry and its timeout; changes to an existing hash, set, list or counter happen in place and
 * leave its expiry running. Methods do their work synchronously and only wrap the result in a
 * promise, so no other call can slip between a check and its write. Delayed work sits apart in
 * `MemoryTimers`, which has its own pending map, and `close` stops both.
 */
import { randomUUID } from 'node:crypto';
import { MemoryRateLimiter } from '../limits/memoryRateLimiter.ts';
import type { LiveStore, LiveTimers } from './liveStore.ts';

/**
 * A key holds one kind at a time. Reading it as another kind finds nothing, and creating another
 * kind under it replaces what was there.
 */
type Entry = { kind: 'value'; value: string } | { kind: 'hash'; value: Map<string, string> } | { kind: 'set'; value: Set<string> } | { kind: 'list'; value: string[] };

/**
 * The largest delay `setTimeout` accepts: 2147483647 ms, a little under 25 days.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One node's live state in its own memory: the default, when no Redis is configured. */
export class MemoryLiveStore implements LiveStore {
  readonly nodeId = randomUUID();
  readonly timers: MemoryTimers;
  readonly buckets: MemoryRateLimiter;
  private readonly entries = new Map<string, Entry>();
  /**
   * Has an entry just for keys with a time to live; `remove` clears both maps together, so an old
   * timeout can't delete a newer value under the same key.
   */
  private readonly expiries = new Map<string, NodeJS.Timeout>();

  /**
   * `now` drives the rate limiter alone. Expiries and timers run on `setTimeout`, so a substituted
   * clock doesn't move them.
   */
  constructor(now: () => number = Date.now) {
    this.timers = new MemoryTimers();
    this.buckets = new MemoryRateLimiter(now);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.valueOf(key));
  }

  set(key: string, value: string, ttlMs?: number): Promise<void> {
    this.put(key, { kind: 'value', value }, ttlMs);
    return Promise.resolve();
  }

  setIfAbsent(key: string, value: string, ttlMs?: number): Promise<boolean> {
    // Any kind of entry counts as present here, not just a string value.
    if (this.entries.has(key)) return Promise.resolve(false);
    this.put(key, { kind: 'value', value }, ttlMs);
    return Promise.resolve(true);
  }

  take(key: string): Promise<string | null> {
    const value = this.valueOf(key);
    if (value !== null) this.remove(key);
    return Promise.resolve(value);
  }

  delete(...keys: string[]): Promise<void> {
    for (const key of keys) this.remove(key);
    return Promise.resolve();
  }

  increment(key: string, by = 1): Promise<number> {
    const next = Number(this.valueOf(key) ?? 0) + by;
    const entry = this.entries.get(key);
    // Changing the entry in place keeps its expiry, where `put` would cancel it: a counter at "4"
    // raised by 2 becomes "6" and still vanishes when it was going to.
    if (entry?.kind === 'value') entry.value = String(next);
    else this.put(key, { kind: 'value', value: String(next) });
    return Promise.resolve(next);
  }

  expire(key: string, ttlMs: number): Promise<void> {
    if (this.entries.has(key)) this.expireLater(key, ttlMs);
    return Promise.resolve();
  }

  hashGet(key: string, field: string): Promise<string | null> {
    return Promise.resolve(this.hashOf(key)?.get(field) ?? null);
  }

  hashGetAll(key: string): Promise<Map<string, string>> {
    // A copy, so a caller that changes or iterates it doesn't touch the stored hash; a missing key
    // gives an empty map.
    return Promise.resolve(new Map(this.hashOf(key)));
  }

  hashSet(key: string, field: string, value: string): Promise<void> {
    let hash = this.hashOf(key);
    if (!hash) {
      hash = new Map();
      this.put(key, { kind: 'hash', value: hash });
    }
    hash.set(field, value);
    return Promise.resolve();
  }

  hashDelete(key: string, field: string): Promise<boolean> {
    const hash = this.hashOf(key);
    const removed = hash?.delete(field) ?? false;
    // An emptied hash goes away with its timeout, so `setIfAbsent` sees the key as free and a
    // later hash doesn't inherit the old expiry.
    if (hash?.size === 0) this.remove(key);
    return Promise.resolve(removed);
  }

  hashLength(key: string): Promise<number> {
    return Promise.resolve(this.hashOf(key)?.size ?? 0);
  }

  setAdd(key: string, member: string): Promise<boolean> {
    let set = this.setOf(key);
    if (!set) {
      set = new Set();
      this.put(key, { kind: 'set', value: set });
    }
    const added = !set.has(member);
    set.add(member);
    return Promise.resolve(added);
  }

  setRemove(key: string, member: string): Promise<boolean> {
    const set = this.setOf(key);
    const removed = set?.delete(member) ?? false;
    if (set?.size === 0) this.remove(key);
    return Promise.resolve(removed);
  }

  setMembers(key: string): Promise<string[]> {
    return Promise.resolve([...(this.setOf(key) ?? [])]);
  }

  setSize(key: string): Promise<number> {
    return Promise.resolve(this.setOf(key)?.size ?? 0);
  }

  listPush(key: string, values: string[], cap: number): Promise<void> {
    let list = this.listOf(key);
    if (!list) {
      list = [];
      this.put(key, { kind: 'list', value: list });
    }
    list.push(...values);
    // Drops from the front, where the oldest are: 5 entries with a cap of 3 lose the first 2.
    if (list.length > cap) list.splice(0, list.length - cap);
    return Promise.resolve();
  }

  listAll(key: string): Promise<string[]> {
    return Promise.resolve([...(this.listOf(key) ?? [])]);
  }

  close(): Promise<void> {
    for (const timer of this.expiries.values()) clearTimeout(timer);
    this.expiries.clear();
    this.timers.close();
    this.buckets.close();
    return Promise.resolve();
  }

  private put(key: string, entry: Entry, ttlMs?: number): void {
    this.remove(key);
    this.entries.set(key, entry);
    if (ttlMs !== undefined) this.expireLater(key, ttlMs);
  }

  private remove(key: string): void {
    this.entries.delete(key);
    clearTimeout(this.expiries.get(key));
    this.expiries.delete(key);
  }

  private expireLater(key: string, ttlMs: number): void {
    clearTimeout(this.expiries.get(key));
    // A timer waits at most MAX_TIMER_MS (a longer delay fires at once), so a long life waits in steps.
    const step = Math.min(ttlMs, MAX_TIMER_MS);
    // For 30 days (2592000000 ms) the first step waits 2147483647 ms, then calls again with the
    // 444516353 ms left, and the second step removes the key.
    const timer = setTimeout(() => (ttlMs > step ? this.expireLater(key, ttlMs - step) : this.remove(key)), step);
    // A pending expiry doesn't keep the process running.
    timer.unref();
    this.expiries.set(key, timer);
  }

  private valueOf(key: string): string | null {
    const entry = this.entries.get(key);
    return entry?.kind === 'value' ? entry.value : null;
  }

  private hashOf(key: string): Map<string, string> | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'hash' ? entry.value : undefined;
  }

  private setOf(key: string): Set<string> | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'set' ? entry.value : undefined;
  }

  private listOf(key: string): string[] | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'list' ? entry.value : undefined;
  }
}

/** setTimeout per timer: with one node there is nobody else to fire it. */
class MemoryTimers implements LiveTimers {
  private readonly handlers = new Map<string, (id: string) => void | Promise<void>>();
  private readonly pending = new Map<string, NodeJS.Timeout>();

  onDue(kind: string, handler: (id: string) => void | Promise<void>): void {
    this.handlers.set(kind, handler);
  }

  schedule(kind: string, id: string, delayMs: number): Promise<void> {
    // The kind is part of the key, so the same id under two kinds makes two independent timers.
    const key = `${kind}\n${id}`;
    clearTimeout(this.pending.get(key));
    const timer = setTimeout(() => {
      // Forgotten before the handler runs, so the handler can schedule the same id again without
      // losing the new timer, and a `cancel` from here on answers false. The handler is looked up
      // when the timer fires, so it may be registered after scheduling.
      this.pending.delete(key);
      // Handlers log their own failures; a rejected one must not become an unhandled rejection.
      void Promise.resolve(this.handlers.get(kind)?.(id)).catch(() => undefined);
    }, delayMs);
    timer.unref();
    this.pending.set(key, timer);
    return Promise.resolve();
  }

  cancel(kind: string, id: string): Promise<boolean> {
    const key = `${kind}\n${id}`;
    const timer = this.pending.get(key);
    clearTimeout(timer);
    this.pending.delete(key);
    return Promise.resolve(timer !== undefined);
  }

  close(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}
