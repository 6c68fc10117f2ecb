import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresAdapter, SqliteDialect, type Transaction } from 'kysely';
import type { Config } from '../config.ts';
import { postgresDialect, RetryingKysely } from './postgres.ts';
import { ReadWorkersDialect } from './readDialect.ts';
import { ReadWorkers } from './readWorkers.ts';
import type { Database } from './schema.ts';
import { cachingStatements } from './statementCache.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either the database or a transaction on it: queries that may run inside one take this. */
export type Queryable = Db | Trx;

/** Where the data lives: a PostgreSQL URL, else the embedded file in the data directory. */
export type DatabaseSource = Pick<Config, 'dataDir' | 'databaseUrl'>;

export const DATABASE_FILE = 'quellox.sqlite';

export const databasePath = (dataDir: string) => join(dataDir, DATABASE_FILE);

/** Opens the configured database, creating the embedded file under the data directory if needed. */
export function openDatabase(source: DatabaseSource): Db {
  if (source.databaseUrl) return new RetryingKysely({ dialect: postgresDialect(source.databaseUrl), plugins: [new CamelCasePlugin()] });
  mkdirSync(source.dataDir, { recursive: true });
  const sqlite = new SQLite(databasePath(source.dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
    plugins: [new CamelCasePlugin()],
  });
}

/**
 * Where long reads (history pages, pins, search) go: on SQLite worker threads
 * with read-only connections of their own, so they leave the event loop free;
 * PostgreSQL's pool is asynchronous already, so there it is `db` itself.
 * Only reads outside a transaction belong here. Close it with `closeReads`.
 */
export function openReadDatabase(source: DatabaseSource, db: Db): Db {
  if (source.databaseUrl) return db;
  return new Kysely<Database>({
    dialect: new ReadWorkersDialect(new ReadWorkers(databasePath(source.dataDir))),
    plugins: [new CamelCasePlugin()],
  });
}

/** Stops the read workers; leaves a shared PostgreSQL pool to the database's own close. */
export const closeReads = async (reads: Db, db: Db) => {
  if (reads !== db) await reads.destroy();
};

/** Whether the embedded file was ever created; a PostgreSQL database is taken to exist (connecting tells). */
export const databaseExists = (source: DatabaseSource) => source.databaseUrl !== null || existsSync(databasePath(source.dataDir));

/** For the few statements whose SQL differs between the two databases. */
export const isPostgres = (db: Kysely<unknown> | Queryable) => db.getExecutor().adapter instanceof PostgresAdapter;

export const nowIso = () => new Date().toISOString();
export const toFlag = (value: boolean) => (value ? 1 : 0);
