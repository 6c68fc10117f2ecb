import { databaseExists, missingDatabaseMessage, openDatabase, type DatabaseSource } from '../db/database.ts';
import { migrateToLatest, migrationStatus, newerVersionMessage, type MigrationStatus } from '../db/migrate.ts';
import type { OperatorCommand } from './command.ts';

export const MIGRATE_USAGE = 'Usage: npm run migrate -- --status   (lists applied and pending migrations)\n       npm run migrate              (applies the pending ones, as a start does)';

/** The database named for the operator: a PostgreSQL URL without its password. */
function describe(source: DatabaseSource): string {
  if (!source.databaseUrl) return `embedded database in ${source.dataDir}`;
  const url = new URL(source.databaseUrl);
  return `PostgreSQL database ${url.pathname.slice(1)} on ${url.host}`;
}

function statusReport(source: DatabaseSource, status: MigrationStatus): string {
  const section = (title: string, lines: string[]) => (lines.length > 0 ? [`${title} (${lines.length}):`, ...lines.map((line) => `  ${line}`)] : []);
  const width = Math.max(0, ...status.applied.map((migration) => migration.name.length));
  return [
    `The ${describe(source)}:`,
    ...section('Applied', status.applied.map((migration) => `${migration.name.padEnd(width)}  ${migration.timestamp}`)),
    ...section('Pending', status.pending),
    ...section('Unknown to this version, written by a newer one', status.unknown),
    status.pending.length === 0 && status.unknown.length === 0 ? 'Up to date.' : '',
  ]
    .filter(Boolean)
    .join('\n');
}

/** `npm run migrate -- --status` on either database, or `npm run migrate` to apply what is pending without starting. */
export const runMigrate: OperatorCommand = async (args, { source }) => {
  const showStatus = args.length === 1 && args[0] === '--status';
  if (!showStatus && args.length > 0) return { exitCode: 2, message: MIGRATE_USAGE };
  if (!databaseExists(source)) return { exitCode: 1, message: missingDatabaseMessage(source.dataDir) };
  const db = openDatabase(source);
  try {
    const status = await migrationStatus(db);
    if (showStatus) return { exitCode: 0, message: statusReport(source, status) };
    if (status.unknown.length > 0) return { exitCode: 1, message: newerVersionMessage(status.unknown) };
    if (status.pending.length === 0) return { exitCode: 0, message: `The ${describe(source)} is up to date; nothing to apply.` };
    await migrateToLatest(db, source);
    return { exitCode: 0, message: `Applied ${status.pending.join(', ')} to the ${describe(source)}.` };
  } finally {
    await db.destroy();
  }
};
