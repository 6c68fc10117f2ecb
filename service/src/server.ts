import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { isOutage } from './outage/isOutage.ts';
import { waitForDependencies } from './outage/waitForDependencies.ts';

const config = configFromEnv();
try {
  await waitForDependencies(config, (line) => console.log(line));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const app = await buildApp(config);

/**
 * The last resort, for a failure nothing else handled. A dependency's outage
 * failed only the operation that met it, and its client reconnects by itself:
 * the node logs it and keeps serving. Anything else may have left this
 * process's state half changed: the node logs it and exits non-zero, so its
 * supervisor starts it afresh.
 */
function lastResort(kind: string) {
  return (error: unknown) => {
    if (isOutage(error)) {
      app.ctx.log.warn({ err: error }, `${kind} while a dependency was unreachable; still serving`);
      return;
    }
    app.ctx.log.fatal({ err: error }, `${kind}; stopping`);
    process.exit(1);
  };
}
process.on('unhandledRejection', lastResort('unhandled rejection'));
process.on('uncaughtException', lastResort('uncaught exception'));

const address = await app.listen();
console.log(`Quellox is running at ${app.ctx.publicOrigin()} (listening on ${address})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
