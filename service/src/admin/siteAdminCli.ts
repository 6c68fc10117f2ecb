// `npm run site-admin -- grant|revoke <username>`, against QUELLOX_DATA_DIR as `npm start` reads it.
import { configFromEnv } from '../config.ts';
import { runSiteAdminCommand } from './siteAdminCommand.ts';

const outcome = await runSiteAdminCommand(process.argv.slice(2), configFromEnv().dataDir).catch((error: unknown) => ({
  exitCode: 1,
  message: `The change failed: ${error instanceof Error ? error.message : String(error)}`,
}));
(outcome.exitCode === 0 ? console.log : console.error)(outcome.message);
process.exitCode = outcome.exitCode;
