import { tooManyRequests } from '../http/errors.ts';
import type { LiveStore } from '../live/liveStore.ts';
import { perService } from '../perService.ts';

export const TOO_MANY_LOGINS = 'Too many login attempts. Wait a few minutes and try again.';

/** Failed checks of one username, from anywhere, that cost the next check no wait. */
const FREE_FAILURES = 10;
/** What each failure past those adds to the wait before the next check of that username. */
const WAIT_STEP_MS = 1000;
const MAX_WAIT_MS = 30_000;
/** A username's failures are forgotten this long after its latest. */
const FAILURE_MEMORY_MS = 15 * 60 * 1000;
/** Checks of one username waiting for their turn (on this node) beyond which newcomers are refused. */
const MAX_WAITING = 16;

/** The wait before a check of a username that has failed this many times lately. */
export function waitBeforeCheck(failures: number): number {
  return Math.min(MAX_WAIT_MS, Math.max(0, failures - FREE_FAILURES) * WAIT_STEP_MS);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Turns {
  tail: Promise<unknown>;
  /** Checks queued or running. */
  count: number;
}

/**
 * Sign-in checks of one username take turns: one at a time, each after a wait that
 * grows with the username's recent failures from any address, so guesses spread over
 * many addresses are slowed as a whole rather than each delayed in parallel. Nothing
 * here refuses the owner: checks from an address the account signs in from never
 * queue (see the login route). The failures are counted in the live store, for every
 * node; the turns are this node's.
 */
export class UsernameTurns {
  private readonly queues = new Map<string, Turns>();

  constructor(
    private readonly live: LiveStore,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Runs `check` in the username's turn; refused when too many checks of it wait already. */
  inTurn<T>(nameKey: string, check: () => Promise<T>): Promise<T> {
    const turns = this.queues.get(nameKey) ?? { tail: Promise.resolve(), count: 0 };
    if (turns.count >= MAX_WAITING) return Promise.reject(tooManyRequests(TOO_MANY_LOGINS));
    turns.count += 1;
    this.queues.set(nameKey, turns);
    const run = turns.tail.then(async () => {
      await this.wait(waitBeforeCheck(await this.failures(nameKey)));
      return check();
    });
    turns.tail = run.catch(() => undefined);
    const done = () => {
      turns.count -= 1;
      if (turns.count === 0) this.queues.delete(nameKey);
    };
    run.then(done, done);
    return run;
  }

  /** One more failed check of the username, from anywhere. */
  async failed(nameKey: string): Promise<void> {
    const key = failuresKey(nameKey);
    await this.live.increment(key);
    await this.live.expire(key, FAILURE_MEMORY_MS);
  }

  private async failures(nameKey: string): Promise<number> {
    return Number((await this.live.get(failuresKey(nameKey))) ?? 0);
  }
}

const failuresKey = (nameKey: string) => `login:failures:${nameKey}`;

/** The username turns of a running service. */
export const usernameTurns = perService((ctx) => new UsernameTurns(ctx.live));
