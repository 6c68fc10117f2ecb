import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_RATE_LIMITS } from '../../src/config.ts';
import { freePort } from './freePort.ts';

const SERVER_SOURCE = new URL('../../src/server.ts', import.meta.url).pathname;
const REPO = new URL('../../..', import.meta.url).pathname;

export interface ServiceProcess {
  url: string;
  /** Its data directory (the SQLite file lives there unless a database is given). */
  dataDir: string;
  pid(): number;
  /** What the process printed since it last started. */
  output(): string;
  /** The exit code once the process ended by itself or was stopped; null while it runs. */
  exitCode(): number | null;
  /** Ends the process at once (SIGKILL), as a crash or a lost machine would. */
  kill(): Promise<void>;
  /** Stops the process as an operator would (SIGTERM: it closes its connections and state first). */
  stop(): Promise<void>;
  /** Starts it again on the same port, data directory and settings. */
  start(): Promise<void>;
  /** Stops it for good and removes its data directory. */
  close(): Promise<void>;
}

/** Enough to hold a test's worth of a node's warnings. */
const OUTPUT_KEPT = 1_000_000;

/**
 * The service as its own process (a node of a community), on a free port with a
 * temporary data directory; `env` adds its settings (database, Redis, client).
 * Rate limits are the tests' own, so arranging data in bulk is not refused.
 * Resolves once it serves requests, or at once with `ready: false`.
 */
export async function startServiceProcess(env: Record<string, string>, { ready = true } = {}): Promise<ServiceProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quellox-node-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let last: ChildProcess | null = null;
  let output = '';

  const start = async (waitForReady = true) => {
    output = '';
    const started = spawn(process.execPath, ['--import', 'tsx', SERVER_SOURCE], {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: String(port),
        QUELLOX_DATA_DIR: dataDir,
        QUELLOX_LOG_LEVEL: 'warn',
        QUELLOX_QUIET_MAIL: 'true',
        QUELLOX_CLIENT_DIR: '',
        QUELLOX_RATE_LIMITS: JSON.stringify(TEST_RATE_LIMITS),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    last = started;
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-OUTPUT_KEPT));
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    if (!waitForReady) return;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`The service on port ${port} exited: ${output.slice(-4000)}`);
      try {
        if ((await fetch(`${url}/api/tips/public`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`The service on port ${port} did not start: ${output.slice(-4000)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    const forced = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(forced);
  };

  await start(ready);
  return {
    url,
    dataDir,
    pid: () => child?.pid ?? 0,
    output: () => output,
    exitCode: () => last?.exitCode ?? null,
    kill: async () => {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
    stop,
    start: () => start(),
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
