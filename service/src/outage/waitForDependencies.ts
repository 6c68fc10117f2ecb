import { Redis } from 'ioredis';
import pg from 'pg';
import type { Config } from '../config.ts';

/** How long one attempt may take: a server that accepts connections but never answers counts as not there. */
export const ATTEMPT_MS = 5000;
/** The pause between two attempts. */
const RETRY_MS = 1000;
/** How often the console is told again that the node is still waiting. */
const REMIND_MS = 30_000;

/** "host:port" of a URL, for the console: never its login. */
function addressOf(url: string, defaultPort: number): string {
  const { hostname, port } = new URL(url);
  return `${hostname || '127.0.0.1'}:${port || defaultPort}`;
}

function withinAttempt<T>(work: Promise<T>, onLate: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new Error('no answer'));
    }, ATTEMPT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function postgresAnswers(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: ATTEMPT_MS });
  client.on('error', () => undefined);
  try {
    await withinAttempt(
      client.connect().then(() => client.query('select 1')),
      () => void client.end().catch(() => undefined),
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function redisAnswers(url: string): Promise<void> {
  const redis = new Redis(url, { lazyConnect: true, retryStrategy: () => null, maxRetriesPerRequest: 0, connectTimeout: ATTEMPT_MS });
  redis.on('error', () => undefined);
  try {
    await withinAttempt(
      redis.connect().then(() => redis.ping()),
      () => redis.disconnect(),
    );
  } finally {
    redis.disconnect();
  }
}

/**
 * Tries `answers` until it succeeds. The console hears of the wait at the first
 * failed attempt (at most `ATTEMPT_MS` in, for a server that hangs) and every
 * `REMIND_MS` after; past `giveUpMs` (0: never) the wait fails.
 */
async function waitFor(name: string, address: string, answers: () => Promise<void>, giveUpMs: number, say: (line: string) => void): Promise<void> {
  const started = Date.now();
  let toldAt: number | null = null;
  for (;;) {
    try {
      await answers();
      if (toldAt !== null) say(`${name} at ${address} answers.`);
      return;
    } catch {
      if (toldAt === null || Date.now() - toldAt >= REMIND_MS) {
        say(`Waiting for ${name} at ${address}…`);
        toldAt = Date.now();
      }
    }
    if (giveUpMs > 0 && Date.now() - started >= giveUpMs) {
      throw new Error(`${name} at ${address} did not answer within ${Math.round(giveUpMs / 1000)} s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

/**
 * A starting node waits for the PostgreSQL and Redis it is configured with to
 * answer, saying so on the console meanwhile, and fails after
 * `startupTimeoutMs` (0: it waits as long as it takes). The embedded database
 * and in-process live state need no wait.
 */
export async function waitForDependencies(config: Config, say: (line: string) => void): Promise<void> {
  const { databaseUrl, redisUrl, startupTimeoutMs } = config;
  await Promise.all([
    databaseUrl && waitFor('PostgreSQL', addressOf(databaseUrl, 5432), () => postgresAnswers(databaseUrl), startupTimeoutMs, say),
    redisUrl && waitFor('Redis', addressOf(redisUrl, 6379), () => redisAnswers(redisUrl), startupTimeoutMs, say),
  ]);
}
