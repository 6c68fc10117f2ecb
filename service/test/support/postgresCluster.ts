import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { newId } from '../../src/ids.ts';
import { freePort } from './freePort.ts';

const INSTALL_HINT = "Install PostgreSQL (Debian: `apt-get install -y postgresql`); `.ci/run` does so as root.";

export interface PostgresCluster {
  /** URL of the cluster's maintenance database, for creating others. */
  adminUrl: string;
  stop(): void;
  /** Stops the server as an operator would (fast shutdown: sessions are ended), keeping its data. */
  halt(): void;
  /** Starts a halted server again on the same port and data; returns once it accepts connections. */
  resume(): void;
}

async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh empty database in the cluster; answers its URL. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `quellox_${newId().replace(/-/g, '')}`;
  await onAdmin(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  await onAdmin(adminUrl, `drop database if exists ${new URL(url).pathname.slice(1)} with (force)`);
}

/** The newest Debian PostgreSQL server binaries, or null when none is installed. */
export function findPostgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

function postgresIds(): { uid: number; gid: number } {
  const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim()));
  return { uid: uid!, gid: gid! };
}

/**
 * A throwaway cluster on a free port in a temporary directory, trusting local
 * connections. The server refuses to run as root, so as root it runs as Debian's
 * `postgres` user. Byte-order collation keeps text order as the embedded database has it.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(`The PostgreSQL tests need initdb and pg_ctl under /usr/lib/postgresql/*/bin. ${INSTALL_HINT}`);
  const dir = mkdtempSync(join(tmpdir(), 'quellox-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = postgresIds();
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, full] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    execFileSync(command, full, { stdio: 'pipe' });
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'quellox', '--auth=trust', '--encoding=UTF8', '--lc-collate=C', '--lc-ctype=C.UTF-8', '--no-sync']);
  const port = await freePort();
  const options = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses=127.0.0.1", '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=400'];
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options.join(' '), '-w', 'start']);
  start();

  let running = true;
  let halted = false;
  const stop = () => {
    if (!running) return;
    running = false;
    process.off('exit', stop);
    try {
      if (!halted) run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A test process that dies on an error still takes its server with it.
  process.once('exit', stop);
  return {
    adminUrl: `postgres://quellox@127.0.0.1:${port}/postgres`,
    stop,
    halt: () => {
      run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
      halted = true;
    },
    resume: () => {
      start();
      halted = false;
    },
  };
}

/**
 * Fresh databases for one test file: in the suite's cluster when the whole
 * suite runs on PostgreSQL, else in a cluster of the file's own, started on
 * first use; `stop` ends that one.
 */
export function testDatabases() {
  let cluster: PostgresCluster | null = null;
  return {
    async create(): Promise<string> {
      const shared = process.env.QUELLOX_TEST_POSTGRES_URL;
      if (shared) return createDatabase(shared);
      cluster ??= await startPostgresCluster();
      return createDatabase(cluster.adminUrl);
    },
    stop: () => cluster?.stop(),
  };
}
