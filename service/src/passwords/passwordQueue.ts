import { HttpError } from '../http/errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/** Hashes running at once: each takes a thread of libuv's small pool and 32 MiB. */
const CONCURRENCY = 2;
/** Waiting jobs beyond which new ones are turned away rather than queued for minutes. */
const MAX_WAITING = 64;

type Job = () => void;

export interface Hasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Password hashing with bounded concurrency. Sign-in checks go ahead of new
 * hashes (sign-up, reset), so a burst of those cannot make a login wait.
 */
export class PasswordQueue {
  private running = 0;
  private readonly signIns: Job[] = [];
  private readonly others: Job[] = [];
  private decoy: Promise<string> | null = null;

  constructor(private readonly hasher: Hasher = { hash: hashPassword, verify: verifyPassword }) {}

  hash(password: string): Promise<string> {
    return this.run(this.others, () => this.hasher.hash(password));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run(this.signIns, () => this.hasher.verify(password, stored));
  }

  /** Spends the time of a real check for a username that has no account, so the answer's timing tells nothing. */
  async verifyNobody(password: string): Promise<false> {
    this.decoy ??= this.hasher.hash('no account has this password');
    await this.verify(password, await this.decoy);
    return false;
  }

  private run<T>(lane: Job[], work: () => Promise<T>): Promise<T> {
    if (this.signIns.length + this.others.length >= MAX_WAITING) {
      return Promise.reject(new HttpError(503, 'The service is busy. Try again in a moment.'));
    }
    return new Promise<T>((resolve, reject) => {
      lane.push(() => {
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
      const job = this.signIns.shift() ?? this.others.shift();
      if (!job) return;
      job();
    }
  }
}
