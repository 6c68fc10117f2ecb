import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseSource, Db } from './database.ts';
import { migrations } from './migrations/index.ts';
import { backupBeforeUpgrade } from './upgradeBackups.ts';

const provider: MigrationProvider = {
  getMigrations: async (): Promise<Record<string, Migration>> => migrations,
};

export interface MigrationStatus {
  applied: Array<{ name: string; timestamp: string }>;
  /** This version's migrations the database lacks, in the order they apply. */
  pending: string[];
  /** Applied migrations this version does not know: a newer version wrote the database. */
  unknown: string[];
}

/** The database's migrations beside this version's; a database without the migrator's table has none applied. */
export async function migrationStatus(db: Db): Promise<MigrationStatus> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const applied = tables.some((table) => table.name === 'kysely_migration')
    ? await db.selectFrom('kyselyMigration').select(['name', 'timestamp']).orderBy('name').execute()
    : [];
  const appliedNames = new Set(applied.map((migration) => migration.name));
  return {
    applied,
    pending: Object.keys(migrations)
      .sort()
      .filter((name) => !appliedNames.has(name)),
    unknown: applied.map((migration) => migration.name).filter((name) => !(name in migrations)),
  };
}

/** The refusal of a database that a newer version has migrated: this one would misread it. */
export function newerVersionMessage(unknown: readonly string[]): string {
  return `This database was written by a newer version of Quellox: it has the migration ${unknown.join(', ')}, which this version does not know. Run the newer version, or restore a backup made before the upgrade.`;
}

/**
 * Applies what is missing, once across nodes: Kysely holds its migration lock
 * meanwhile (on PostgreSQL a session-level advisory lock), and the runs queue
 * on it. A database a newer version wrote is refused untouched. Before changing
 * an embedded database that holds data, a copy of it goes to its backups. The
 * migrations of one start apply in one transaction, on SQLite too (see
 * `QueuedSqliteDialect`): a failing one leaves the database as it was, at the
 * version the previous one ran.
 */
export async function migrateToLatest(db: Db, source: DatabaseSource): Promise<void> {
  const status = await migrationStatus(db);
  if (status.unknown.length > 0) throw new Error(newerVersionMessage(status.unknown));
  const [firstPending] = status.pending;
  if (firstPending === undefined) return;
  const backup = source.databaseUrl === null && status.applied.length > 0 ? await backupBeforeUpgrade(source.dataDir, firstPending) : null;
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const kept = backup ? ` A copy made before the upgrade is in ${backup}.` : '';
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed, so the database is left as it was.${kept} ${String(error)}`);
  }
}
