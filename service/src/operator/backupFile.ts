import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sqliteKysely } from '../db/database.ts';
import { migrationStatus, type MigrationStatus } from '../db/migrate.ts';
import { migrations } from '../db/migrations/index.ts';
import { Refusal } from './command.ts';

const [FIRST_MIGRATION] = Object.keys(migrations).sort();

/**
 * Reads a file offered as a backup without changing it, refusing one that is no
 * sound Quellox database or that a newer version wrote; answers its migrations.
 */
export async function readBackup(path: string): Promise<MigrationStatus> {
  if (!existsSync(path)) throw new Refusal(`There is no file ${path}.`);
  const sqlite = new SQLite(path, { readonly: true, fileMustExist: true });
  const db = sqliteKysely(sqlite);
  try {
    let check: unknown;
    try {
      check = sqlite.pragma('quick_check', { simple: true });
    } catch {
      throw new Refusal(`${path} is not a Quellox backup: it is not a database.`);
    }
    if (check !== 'ok') throw new Refusal(`${path} is damaged: ${String(check)}`);
    const status = await migrationStatus(db);
    if (!status.applied.some((migration) => migration.name === FIRST_MIGRATION)) {
      throw new Refusal(`${path} is not a Quellox backup: it holds no Quellox tables.`);
    }
    if (status.unknown.length > 0) {
      throw new Refusal(
        `${path} comes from a newer version of Quellox: it has the migration ${status.unknown.join(', ')}, which this version does not know. Restore it with that version.`,
      );
    }
    return status;
  } finally {
    await db.destroy();
  }
}

/** The newest migration a database has, for the operator's messages. */
export const versionOf = (status: MigrationStatus) => status.applied.at(-1)?.name ?? 'none';
