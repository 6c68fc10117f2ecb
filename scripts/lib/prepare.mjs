// Shared steps of the project's commands: install when needed, build the client when stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const error = new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    error.exitCode = result.status ?? 1;
    throw error;
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Installs dependencies when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('Installing dependencies…');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

/** Builds the client when its build is missing or older than its sources. */
export function ensureClientBuilt({ force = false } = {}) {
  const built = join(root, 'client', 'dist', 'index.html');
  const sources = Math.max(
    newestMtime(join(root, 'client', 'src')),
    newestMtime(join(root, 'client', 'public')),
    newestMtime(join(root, 'client', 'index.html')),
    newestMtime(join(root, 'client', 'vite.config.ts')),
    newestMtime(join(root, 'protocol', 'src')),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the client…');
  run('npm', ['run', 'build', '-w', 'client']);
}

/** The service bundled into one file, so it starts without compiling TypeScript on the way. */
export const SERVICE_BUNDLE = join(root, 'service', 'dist', 'server.mjs');

// Installed packages stay outside the bundle; our own workspaces go in.
const SERVICE_EXTERNALS = ['fastify', '@fastify/*', 'socket.io', 'socket.io-adapter', '@socket.io/*', 'ioredis', 'kysely', 'better-sqlite3', 'pg', 'zod', 'nodemailer'];

/** Bundles the service when the bundle is missing or older than its sources. */
export async function ensureServiceBuilt() {
  const sources = Math.max(newestMtime(join(root, 'service', 'src')), newestMtime(join(root, 'protocol', 'src')));
  if (existsSync(SERVICE_BUNDLE) && statSync(SERVICE_BUNDLE).mtimeMs >= sources) return;
  console.log('Building the service…');
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'service', 'src', 'server.ts')],
    outfile: SERVICE_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: SERVICE_EXTERNALS,
    logLevel: 'warning',
  });
}
