// Cold start to first answer and `me` round trips per second (the sign-in screen's download: signInLoad.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestClient } from '../test/support/testClient.ts';
import { freePort } from '../test/support/freePort.ts';

/**
 * Two levels above this directory; the child runs here, so its relative script path resolves
 * wherever the bench was started.
 */
const repo = new URL('../..', import.meta.url).pathname;


/**
 * Starts the built service on a free port with an empty data directory. The time includes Node's
 * own start, as the clock runs from just before the spawn. The caller must call stop, which ends
 * the child and removes the directory.
 */
async function coldStart() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quellox-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['service/dist/server.mjs'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), QUELLOX_DATA_DIR: dataDir, QUELLOX_LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection and an answer that isn't ok both lead to another try; the pause between
  // tries keeps the overshoot to a few milliseconds.
  for (;;) {
    try {
      const response = await fetch(`${url}/api/tips/public`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const elapsed = performance.now() - started;
  return { url, elapsed, stop: () => (child.kill('SIGTERM'), rmSync(dataDir, { recursive: true, force: true })) };
}

/**
 * Each of the concurrent loops sends its next request only after the last was answered, so
 * concurrency is the number in flight. The loops share one count: 3000 answers in 2000 ms give
 * 1500 per second.
 */
async function roundTrips(client: TestClient, concurrency: number, durationMs: number) {
  let count = 0;
  const until = performance.now() + durationMs;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await client.ok('GET', '/api/me');
        count += 1;
      }
    }),
  );
  return (count * 1000) / durationMs;
}

const cold = await coldStart();
try {
  const client = new TestClient(cold.url);
  await client.register();
  // One after the other, so the two measurements don't compete for the service.
  const single = await roundTrips(client, 1, 2000);
  const concurrent = await roundTrips(client, 50, 2000);
  console.log('startup and session');
  console.log(`  cold start to first answer: ${cold.elapsed.toFixed(0)} ms (target < 1500 ms)`);
  console.log(`  me round trips: ${single.toFixed(0)}/s on one connection, ${concurrent.toFixed(0)}/s with 50 concurrent`);
} finally {
  cold.stop();
}
