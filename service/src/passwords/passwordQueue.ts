import { HttpError } from '../http/errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/** Hashes running at once: each takes a thread of libuv's small pool and 32 MiB. */
const CONCURRENCY = 2;

/**
 * The kinds of work, in the order they run, each waiting in its own lane with
 * its own bound: a lane that is full turns its newcomers away and no other.
 * Checks of existing accounts go first, those from an address the account signs
 * in from before the rest; new hashes (sign-ups, resets, password changes) and
 * checks of usernames nobody holds are shed first.
 */
const LANES = {
  usualAddress: { maxWaiting: 64 },
  signIn: { maxWaiting: 64 },
  newHash: { maxWaiting: 32 },
  unknownUser: { maxWaiting: 16 },
} as const;

const ORDER = Object.keys(LANES) as Lane[];

type Lane = keyof typeof LANES;
export type CheckLane = Exclude<Lane, 'newHash'>;
type Job = () => void;

export const BUSY = 'The service is busy. Try again in a moment.';

export interface Hasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Password hashing with bounded concurrency, in lanes: other people's sign-ups
 * can neither make a sign-in wait behind them nor get it refused.
 */
export class PasswordQueue {
  private running = 0;
  private readonly waiting: Record<Lane, Job[]> = { usualAddress: [], signIn: [], newHash: [], unknownUser: [] };
  private decoy: Promise<string> | null = null;

  constructor(private readonly hasher: Hasher = { hash: hashPassword, verify: verifyPassword }) {}

  hash(password: string): Promise<string> {
    return this.run('newHash', () => this.hasher.hash(password));
  }

  /** A check of a password, waiting in its lane: 'usualAddress' when asked from an address the account signs in from. */
  verify(password: string, stored: string, lane: CheckLane = 'signIn'): Promise<boolean> {
    return this.run(lane, () => this.hasher.verify(password, stored));
  }

  /** Spends the time of a real check for a username that has no account, so the answer's timing tells nothing. */
  async verifyNobody(password: string): Promise<false> {
    this.decoy ??= this.hasher.hash('no account has this password');
    await this.verify(password, await this.decoy, 'unknownUser');
    return false;
  }

  private run<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    const queue = this.waiting[lane];
    if (queue.length >= LANES[lane].maxWaiting) return Promise.reject(new HttpError(503, BUSY));
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        this.running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      });
      this.next();
    });
  }

  private next(): void {
    while (this.running < CONCURRENCY) {
      const lane = ORDER.find((name) => this.waiting[name].length > 0);
      if (!lane) return;
      this.waiting[lane].shift()?.();
    }
  }
}
