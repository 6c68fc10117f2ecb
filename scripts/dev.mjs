// `npm run dev`: the service restarting on change, and Vite with hot reload proxying to it.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './lib/prepare.mjs';

// Has to run before the children start, since tsx and vite come from node_modules.
ensureInstalled();
/**
 * Shared by both children: the service gets it as PORT and Vite as the address to proxy to.
 */
const port = process.env.PORT ?? '3000';
const env = { ...process.env, PORT: port, QUELLOX_CLIENT_DIR: '' };
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'service/src/server.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['vite', '--config', 'client/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUELLOX_DEV_SERVICE: `http://127.0.0.1:${port}` },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
// Handling the signals replaces Node's immediate exit, so this process stays until a child has
// ended.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
// Whichever child ends first takes the other down. A child killed by a signal reports a null code,
// which becomes 0.
for (const child of children) child.on('exit', (code) => { stop(); process.exit(code ?? 0); });
