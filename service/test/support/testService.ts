import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../../src/app.ts';
import { testConfig, type Config } from '../../src/config.ts';
import { newId } from '../../src/ids.ts';
import { createDatabase, dropDatabase } from './postgresCluster.ts';

export interface TestService {
  app: App;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A real service on a free port with its own temporary data directory, its
 * own database in the test cluster when the suite runs on PostgreSQL, and its
 * own prefix in the test Redis when the suite runs with one.
 */
export async function startTestService(overrides: Partial<Config> = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'quellox-test-'));
  const clusterUrl = process.env.QUELLOX_TEST_POSTGRES_URL;
  const ownDatabase = overrides.databaseUrl === undefined && clusterUrl !== undefined;
  const databaseUrl = ownDatabase ? await createDatabase(clusterUrl) : (overrides.databaseUrl ?? null);
  const redisUrl = process.env.QUELLOX_TEST_REDIS_URL ?? null;
  const redis = redisUrl ? { redisUrl, redisPrefix: `test:${newId()}:` } : {};
  const app = await buildApp(testConfig(dataDir, { databaseUrl, ...redis, ...overrides }));
  const url = await app.listen();
  return {
    app,
    url,
    dataDir,
    close: async () => {
      await app.close();
      // A caller that brought its own data directory reads what the service left behind.
      if (overrides.dataDir) return;
      rmSync(dataDir, { recursive: true, force: true });
      if (ownDatabase && databaseUrl) await dropDatabase(clusterUrl, databaseUrl);
    },
  };
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** Mails written to the development outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  let files: string[];
  try {
    files = readdirSync(join(dataDir, 'outbox')).sort();
  } catch {
    return [];
  }
  return files.map((f) => JSON.parse(readFileSync(join(dataDir, 'outbox', f), 'utf8')) as OutboxMail);
}

/** The newest link of a kind ("verify-email", "reset-password") mailed to an address. */
export function latestLink(dataDir: string, to: string, path: string): string {
  const link = readOutbox(dataDir)
    .filter((m) => m.to === to)
    .flatMap((m) => m.links)
    .filter((l) => new URL(l).pathname === `/${path}`)
    .at(-1);
  if (!link) throw new Error(`No ${path} link mailed to ${to}`);
  return link;
}
