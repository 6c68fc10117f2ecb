import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

const REDIS_SERVER = '/usr/bin/redis-server';
const INSTALL_HINT = "Install Redis (Debian: `apt-get install -y redis-server`); `.ci/run` does so as root.";

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
  /** Kills the server (SIGKILL), as a crash would: everything it held is gone. */
  kill(): Promise<void>;
  /** Starts a killed server again, empty, on the same port; resolves once it answers. */
  restart(): Promise<void>;
}

/**
 * Opens a new connection per call. A refused one resolves to `false` instead of rejecting, so the
 * startup loop can simply try again.
 */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('error', () => resolve(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
  });
}

/** A throwaway Redis on a free port in a temporary directory, keeping nothing on disk. */
export async function startRedisServer(): Promise<RedisServer> {
  if (!existsSync(REDIS_SERVER)) throw new Error(`The Redis tests need ${REDIS_SERVER}. ${INSTALL_HINT}`);
  const dir = mkdtempSync(join(tmpdir(), 'quellox-redis-'));
  const port = await freePort();
  let server: ChildProcess;
  let exited: Promise<void>;
  const kill = () => server.kill('SIGKILL');
  // A test process that dies on an error still takes its server with it.
  process.once('exit', kill);
  const start = async () => {
    server = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    });
    const running = server;
    exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    const deadline = Date.now() + 10_000;
    while (!(await answersPing(port))) {
      if (running.exitCode !== null || Date.now() > deadline) {
        kill();
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`Redis did not start on port ${port}.`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      process.off('exit', kill);
      kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
    kill: async () => {
      kill();
      await exited;
    },
    restart: start,
  };
}
