/** A request's place among the large bodies: `ready` once it may read its body; `leave` when done, or gone while waiting. */
export interface BodySlot {
  ready: Promise<void>;
  leave(): void;
}

interface Place {
  reading: boolean;
  left: boolean;
  resolve(): void;
}

/**
 * The large bodies one node reads at a time. Each holds up to its limit in memory while it is read
 * and parsed, so a crowd of them would take the node's memory: past the slots a request waits
 * with its body unread (the connection holds the bytes), and past the queue, or past one holder's
 * share of both, it is turned away.
 */
export class BodySlots {
  #reading = 0;
  readonly #waiting: Place[] = [];
  readonly #held = new Map<string, number>();

  constructor(
    private readonly slots: number,
    private readonly queue: number,
    private readonly perHolder: number,
  ) {}

  /** A place for one of `holder`'s bodies, or null when there is none to give. */
  enter(holder: string): BodySlot | null {
    const held = this.#held.get(holder) ?? 0;
    if (held >= this.perHolder || (this.#reading >= this.slots && this.#waiting.length >= this.queue)) return null;
    this.#held.set(holder, held + 1);
    const place: Place = { reading: false, left: false, resolve: () => {} };
    const ready = new Promise<void>((resolve) => (place.resolve = resolve));
    if (this.#reading < this.slots) this.#start(place);
    else this.#waiting.push(place);
    return { ready, leave: () => this.#leave(holder, place) };
  }

  #start(place: Place): void {
    place.reading = true;
    this.#reading += 1;
    place.resolve();
  }

  #leave(holder: string, place: Place): void {
    if (place.left) return;
    place.left = true;
    const held = (this.#held.get(holder) ?? 1) - 1;
    if (held > 0) this.#held.set(holder, held);
    else this.#held.delete(holder);
    if (!place.reading) {
      // Gone while waiting: whoever waits on it goes on, to find its connection closed.
      this.#waiting.splice(this.#waiting.indexOf(place), 1);
      place.resolve();
      return;
    }
    this.#reading -= 1;
    const next = this.#waiting.shift();
    if (next) this.#start(next);
  }
}
