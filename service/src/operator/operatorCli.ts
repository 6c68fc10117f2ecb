// `npm run backup | restore | move-to-postgres | migrate -- ...`, against the database `npm start` uses (QUELLOX_DATABASE_URL or QUELLOX_DATA_DIR).
import { configFromEnv } from '../config.ts';
import { runBackup } from './backupCommand.ts';
import { Refusal, type OperatorCommand } from './command.ts';
import { runMigrate } from './migrateCommand.ts';
import { runMoveToPostgres } from './moveToPostgresCommand.ts';
import { runRestore } from './restoreCommand.ts';

const commands: Record<string, OperatorCommand> = {
  backup: runBackup,
  restore: runRestore,
  'move-to-postgres': runMoveToPostgres,
  migrate: runMigrate,
};

const [name = '', ...args] = process.argv.slice(2);
const command = commands[name];
if (!command) {
  console.error(`Usage: tsx service/src/operator/operatorCli.ts ${Object.keys(commands).join('|')} ...`);
  process.exitCode = 2;
} else {
  const context = { source: configFromEnv(), out: process.stdout, cwd: process.env.INIT_CWD ?? process.cwd() };
  const outcome = await command(args, context).catch((error: unknown) => ({
    exitCode: 1,
    message: error instanceof Refusal ? error.message : `The ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
  }));
  (outcome.exitCode === 0 ? console.log : console.error)(outcome.message);
  process.exitCode = outcome.exitCode;
}
