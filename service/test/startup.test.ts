import { createServer, type Server } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, startPostgresCluster } from './support/postgresCluster.ts';
import { freePort } from './support/freePort.ts';
import { startRedisServer } from './support/redisServer.ts';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess.ts';
import { pause } from './support/testClient.ts';

const RUNNING = 'Quellox is running';
const started: ServiceProcess[] = [];
afterAll(async () => Promise.all(started.map((node) => node.close())));

async function node(env: Record<string, string>): Promise<ServiceProcess> {
  const spawned = await startServiceProcess(env, { ready: false });
  started.push(spawned);
  return spawned;
}

async function printed(node: ServiceProcess, text: string, withinMs: number): Promise<number> {
  const since = Date.now();
  while (!node.output().includes(text)) {
    if (Date.now() - since > withinMs) throw new Error(`"${text}" not printed within ${withinMs} ms: ${node.output()}`);
    await pause(50);
  }
  return Date.now() - since;
}

/** A server that takes connections and never answers: a PostgreSQL or Redis that hangs. */
async function hungServer(): Promise<{ port: number; server: Server }> {
  const port = await freePort();
  const server = createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { port, server };
}

describe('a node starting while its dependencies are not there', () => {
  it('says within 10 s that it waits for a PostgreSQL that hangs and a Redis that refuses, and exits non-zero after the configured time', async () => {
    const hung = await hungServer();
    const refusing = await freePort();
    const waiting = await node({
      QUELLOX_DATABASE_URL: `postgres://quellox:secret@127.0.0.1:${hung.port}/quellox`,
      QUELLOX_REDIS_URL: `redis://127.0.0.1:${refusing}`,
      QUELLOX_STARTUP_TIMEOUT_MS: '8000',
    });
    try {
      await printed(waiting, `Waiting for PostgreSQL at 127.0.0.1:${hung.port}…`, 10_000);
      await printed(waiting, `Waiting for Redis at 127.0.0.1:${refusing}…`, 10_000);
      const exited = Date.now();
      while (waiting.exitCode() === null) {
        if (Date.now() - exited > 15_000) throw new Error('still running past the configured wait');
        await pause(100);
      }
      expect(waiting.exitCode()).toBe(1);
      expect(waiting.output()).toContain('did not answer within 8 s.');
      expect(waiting.output()).not.toContain(RUNNING);
      // The login never reaches the console.
      expect(waiting.output()).not.toContain('secret');
    } finally {
      hung.server.close();
    }
  }, 40_000);

  it('runs once the Redis it waited for answers, and not before', async () => {
    const [cluster, redis] = await Promise.all([startPostgresCluster(), startRedisServer()]);
    try {
      await redis.kill();
      const waiting = await node({ QUELLOX_DATABASE_URL: await createDatabase(cluster.adminUrl), QUELLOX_REDIS_URL: redis.url });
      await printed(waiting, `Waiting for Redis at ${new URL(redis.url).host}…`, 10_000);
      await pause(1000);
      expect(waiting.output()).not.toContain(RUNNING);
      await redis.restart();
      await printed(waiting, RUNNING, 15_000);
      expect((await fetch(`${waiting.url}/api/tips/public`)).ok).toBe(true);
    } finally {
      await redis.stop();
      cluster.stop();
    }
  }, 60_000);
});
