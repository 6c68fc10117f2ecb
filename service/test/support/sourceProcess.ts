import { spawn } from 'node:child_process';

const REPO = new URL('../../..', import.meta.url).pathname;

export interface SourceProcess {
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Its exit code and everything it printed. */
  done: Promise<{ code: number | null; output: string }>;
}

/** A TypeScript entry of the service (a path under `service/src/`) run through tsx in a process of its own, from the repository's root. */
export function runSource(source: string, args: readonly string[], env: Record<string, string>): SourceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL(`../../src/${source}`, import.meta.url).pathname, ...args], {
    cwd: REPO,
    env: { ...process.env, QUELLOX_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { output: () => output, done: new Promise((resolve) => child.on('exit', (code) => resolve({ code, output }))) };
}
