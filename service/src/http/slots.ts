import type { FastifyReply } from 'fastify';

/** A request's place among those taking turns: `ready` once its turn came; `leave` when done, or gone while waiting. */
export interface Slot {
  ready: Promise<void>;
  leave(): void;
}

export interface SlotRules {
  /** How many run at once on this node. */
  running: number;
  /** How many may wait for a turn; past them a request is turned away. */
  waiting: number;
  /** How many of one holder's run at once: a holder with more waits while others take their turns. */
  runningPerHolder: number;
  /** How many one holder may have running and waiting together; past them it is turned away. */
  heldPerHolder: number;
}

interface Place {
  holder: string;
  running: boolean;
  left: boolean;
  resolve(): void;
}

/**
 * Turns at something costly that one node does a few of at a time (reading a large body, streaming
 * an attachment). Waiting holders take turns round the table, each with its own queue in arrival
 * order, so one holder's hundred requests do not keep another's one waiting behind them all.
 */
export class Slots {
  #running = 0;
  #waitingCount = 0;
  /** Waiting places by holder, the next holder to serve first. */
  readonly #waiting = new Map<string, Place[]>();
  readonly #held = new Map<string, { running: number; held: number }>();

  constructor(private readonly rules: SlotRules) {}

  /**
   * Waits for a turn for the request `reply` answers, freed when its connection ends (sent, failed
   * or dropped); without a place to give, throws what `refuse` makes.
   */
  async takeTurn(holder: string, reply: FastifyReply, refuse: () => Error): Promise<void> {
    const slot = this.enter(holder);
    if (!slot) throw refuse();
    reply.raw.once('close', slot.leave);
    await slot.ready;
  }

  /** A place for one of `holder`'s requests, or null when there is none to give. */
  enter(holder: string): Slot | null {
    const counts = this.#held.get(holder) ?? { running: 0, held: 0 };
    if (counts.held >= this.rules.heldPerHolder) return null;
    const mayRun = this.#running < this.rules.running && counts.running < this.rules.runningPerHolder;
    if (!mayRun && this.#waitingCount >= this.rules.waiting) return null;
    counts.held += 1;
    this.#held.set(holder, counts);
    const place: Place = { holder, running: false, left: false, resolve: () => {} };
    const ready = new Promise<void>((resolve) => (place.resolve = resolve));
    if (mayRun) this.#start(place);
    else {
      this.#waiting.set(holder, [...(this.#waiting.get(holder) ?? []), place]);
      this.#waitingCount += 1;
    }
    return { ready, leave: () => this.#leave(place) };
  }

  #start(place: Place): void {
    place.running = true;
    this.#running += 1;
    this.#held.get(place.holder)!.running += 1;
    place.resolve();
  }

  #leave(place: Place): void {
    if (place.left) return;
    place.left = true;
    const counts = this.#held.get(place.holder)!;
    counts.held -= 1;
    if (place.running) {
      counts.running -= 1;
      this.#running -= 1;
    } else {
      // Gone while waiting: whoever waits on it goes on, to find its connection closed.
      this.#unqueue(place);
      place.resolve();
    }
    if (counts.held === 0) this.#held.delete(place.holder);
    this.#next();
  }

  #unqueue(place: Place): void {
    const queue = this.#waiting.get(place.holder) ?? [];
    queue.splice(queue.indexOf(place), 1);
    if (queue.length === 0) this.#waiting.delete(place.holder);
    this.#waitingCount -= 1;
  }

  /** Free turns go to the waiting holders in rotation, each served moving to the back. */
  #next(): void {
    for (const [holder, queue] of this.#waiting) {
      if (this.#running >= this.rules.running) return;
      if ((this.#held.get(holder)?.running ?? 0) >= this.rules.runningPerHolder) continue;
      const place = queue[0]!;
      this.#unqueue(place);
      if (this.#waiting.delete(holder)) this.#waiting.set(holder, queue);
      this.#start(place);
    }
  }
}
