import type { FastifyBaseLogger } from 'fastify';
import { perService } from '../perService.ts';

/**
 * Work a route leaves until its answer is on its way, so nothing it does shows in the
 * answer's timing. A closing service, or a test, waits for what is still running.
 */
export class AfterAnswer {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Starts `work` once the route's answer has gone out; a failure is logged as `what` failing. */
  run(what: string, work: () => Promise<void>): void {
    const task = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.log.error({ err: error }, `${what} failed`));
    this.running.add(task);
    void task.finally(() => this.running.delete(task));
  }

  /** Resolves once no work started here is running any more. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

/** The work left after answers, of a running service. */
export const afterAnswer = perService((ctx) => new AfterAnswer(ctx.log));
