// `npm run site-admin -- grant|revoke <username>`, against the database `npm start` uses (QUELLOX_DATABASE_URL or QUELLOX_DATA_DIR).
import { configFromEnv } from '../config.ts';
import { runSiteAdminCommand } from './siteAdminCommand.ts';

const outcome = await runSiteAdminCommand(process.argv.slice(2), configFromEnv()).catch((error: unknown) => ({
  exitCode: 1,
  message: `The change failed: ${error instanceof Error ? error.message : String(error)}`,
}));
(outcome.exitCode === 0 ? console.log : console.error)(outcome.message);
process.exitCode = outcome.exitCode;
