// `npm run tls-self-signed -- <hostname> [--force]`: a self-signed pair in the data directory `npm start` uses (QUELLOX_DATA_DIR, else ./data).
import { configFromEnv } from '../config.ts';
import { runSelfSignedCommand } from './selfSignedCommand.ts';

const outcome = await runSelfSignedCommand(process.argv.slice(2), configFromEnv().dataDir).catch((error: unknown) => ({
  exitCode: 1,
  message: `No certificate was written: ${error instanceof Error ? error.message : String(error)}`,
}));
(outcome.exitCode === 0 ? console.log : console.error)(outcome.message);
process.exitCode = outcome.exitCode;
