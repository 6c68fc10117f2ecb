/*
 * Builds the app from the environment's configuration, starts listening, and closes it on SIGINT
 * or SIGTERM before exiting.
 */
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';

const app = await buildApp(configFromEnv());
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
