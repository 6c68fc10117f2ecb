// `npm start`: install if needed, build the client if needed, run the service with the embedded database.
import { spawn } from 'node:child_process';
import { ensureClientBuilt, ensureInstalled, ensureServiceBuilt, root, SERVICE_BUNDLE } from './lib/prepare.mjs';

try {
  ensureInstalled();
  ensureClientBuilt();
  await ensureServiceBuilt();
} catch (error) {
  console.error(error.message);
  process.exit(error.exitCode ?? 1);
}

const service = spawn(process.execPath, [SERVICE_BUNDLE], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
