import { fork, type ChildProcess } from 'node:child_process';
import type { CrowdCommand, CrowdProgress, CrowdReport, CrowdSetup } from './crowd.ts';

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** How long `settle` waits for a first arrival before answering nothing. */
const GIVE_UP_MS = 30_000;

/** What the crowds received since the last look, latencies sorted. */
export type Received = CrowdReport;

export interface Crowds {
  /** The first socket sends at this rate for this long; resolves when it has sent the last one. */
  offer(perSecond: number, seconds: number): Promise<void>;
  /** Waits until nothing more arrives for `quietMs`, and answers everything received since the last call. */
  settle(quietMs?: number): Promise<Received>;
  close(): Promise<void>;
}

function ask<T>(child: ChildProcess, command: CrowdCommand, until: (message: unknown) => message is T): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: unknown) => {
      if (!until(message)) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
    child.send(command);
  });
}

const isReport = (message: unknown): message is CrowdReport => typeof message === 'object' && message !== null && 'latencies' in message;
const isProgress = (message: unknown): message is CrowdProgress => typeof message === 'object' && message !== null && 'arrivals' in message;
const isWord = (word: string) => (message: unknown): message is string => message === word;

/** Members' sockets spread over a few processes; the very first socket is the one that sends. */
export async function startCrowds(setup: CrowdSetup, processes = 4): Promise<Crowds> {
  const share = Math.ceil(setup.cookies.length / processes);
  const children = Array.from({ length: Math.ceil(setup.cookies.length / share) }, (_, index) =>
    fork(new URL('./crowd.ts', import.meta.url).pathname, {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, QUELLOX_CROWD: JSON.stringify({ ...setup, cookies: setup.cookies.slice(index * share, (index + 1) * share) }) },
    }),
  );
  await Promise.all(children.map((child) => new Promise<void>((resolve) => child.once('message', () => resolve()))));
  const [sender] = children;
  if (!sender) throw new Error('an empty crowd');
  const look = async (): Promise<number> => {
    const progress = await Promise.all(children.map((child) => ask(child, { kind: 'look' }, isProgress)));
    return progress.reduce((sum, { arrivals }) => sum + arrivals, 0);
  };
  const report = async (): Promise<Received> => {
    const reports = await Promise.all(children.map((child) => ask(child, { kind: 'report' }, isReport)));
    return {
      latencies: reports.flatMap((one) => one.latencies).sort((a, b) => a - b),
      activities: reports.reduce((sum, one) => sum + one.activities, 0),
      lastAt: Math.max(...reports.map((one) => one.lastAt)),
      sent: reports.reduce((sum, one) => sum + one.sent, 0),
    };
  };
  return {
    offer: async (perSecond, seconds) => {
      await ask(sender, { kind: 'offer', perSecond, seconds }, isWord('offered'));
    },
    settle: async (quietMs = 500) => {
      const giveUpAt = performance.now() + GIVE_UP_MS;
      let arrived = 0;
      for (;;) {
        const more = await look();
        arrived += more;
        if (more === 0 && (arrived > 0 || performance.now() > giveUpAt)) break;
        await new Promise((resolve) => setTimeout(resolve, quietMs));
      }
      return report();
    },
    close: async () => {
      await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve).send({ kind: 'close' }))));
    },
  };
}
