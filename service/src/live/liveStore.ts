import type { RateLimiter } from '../limits/rateLimiter.ts';

/**
 * What lasts only while the service runs, shared by every node serving one
 * community: presence, voice rooms, calls, whiteboards, rate limits. Small
 * Redis-shaped primitives, so one node keeps it in memory and several keep it
 * in Redis without the features knowing which. Every value is a string; each
 * primitive is atomic on its own, so "claim" style operations (`setIfAbsent`,
 * `hashDelete`, `setRemove`, `timers.cancel`) decide races between nodes.
 */
export interface LiveStore {
  /** This process, unique per start: tags what a node owns (its sockets) so others can tell. */
  readonly nodeId: string;

  get(key: string): Promise<string | null>;
  /** Sets the value, replacing any; with `ttlMs` it vanishes after that long. */
  set(key: string, value: string, ttlMs?: number): Promise<void>;
  /** Sets the value only when the key holds none; true when this call set it. */
  setIfAbsent(key: string, value: string, ttlMs?: number): Promise<boolean>;
  /** Reads and removes in one step: of two nodes taking one value, only one gets it. */
  take(key: string): Promise<string | null>;
  delete(...keys: string[]): Promise<void>;
  /** Adds to a counter (missing counts as 0) and answers the new value. */
  increment(key: string, by?: number): Promise<number>;
  /** Gives an existing key a time to live (any kind of key). */
  expire(key: string, ttlMs: number): Promise<void>;

  /** Maps of field to value. */
  hashGet(key: string, field: string): Promise<string | null>;
  hashGetAll(key: string): Promise<Map<string, string>>;
  hashSet(key: string, field: string, value: string): Promise<void>;
  /** True when the field was there (and this call removed it). */
  hashDelete(key: string, field: string): Promise<boolean>;
  hashLength(key: string): Promise<number>;

  /** Unordered sets of members. True when the member was added or removed by this call. */
  setAdd(key: string, member: string): Promise<boolean>;
  setRemove(key: string, member: string): Promise<boolean>;
  setMembers(key: string): Promise<string[]>;
  setSize(key: string): Promise<number>;

  /** Appends to a list and keeps only its newest `cap` entries. */
  listPush(key: string, values: string[], cap: number): Promise<void>;
  /** The whole list, oldest first. */
  listAll(key: string): Promise<string[]>;

  /**
   * Registers what runs each time the store is reachable again after it was
   * not (Redis restarted, or the network to it came back): what it holds may
   * have been lost or may have missed changes meanwhile.
   */
  onReconnected(listener: () => void): void;

  readonly timers: LiveTimers;
  /** Rate-limit token buckets in the same store. */
  readonly buckets: RateLimiter;

  close(): Promise<void>;
}

/**
 * Timers that fire once for the whole service, on one node, even when the node
 * that set one has gone: each kind has one handler, registered by every node.
 */
export interface LiveTimers {
  /** Registers what runs when a timer of this kind is due; it gets the timer's id. */
  onDue(kind: string, handler: (id: string) => void | Promise<void>): void;
  /** Sets (or moves) the timer `id` of a kind to fire after `delayMs`. */
  schedule(kind: string, id: string, delayMs: number): Promise<void>;
  /** True when the timer was pending and now never fires. */
  cancel(kind: string, id: string): Promise<boolean>;
}
