import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresAdapter, type Transaction } from 'kysely';
import type { Config } from '../config.ts';
import { searchTerms } from './searchTerms.ts';
import { postgresDialect, RetryingKysely } from './postgres.ts';
import { QueuedSqliteDialect } from './queuedSqliteDialect.ts';
import { ReadWorkersDialect } from './readDialect.ts';
import { ReadWorkers, type ReadLane } from './readWorkers.ts';
import { cachingStatements } from './statementCache.ts';
import type { Database } from './tables.ts';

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
  withSearchTerms(sqlite);
  return new Kysely<Database>({
    dialect: new QueuedSqliteDialect({ database: cachingStatements(sqlite) }),
    plugins: [new CamelCasePlugin()],
  });
}

/** The search index's triggers call `search_terms`; every connection that writes messages needs it. */
export function withSearchTerms(sqlite: SQLite.Database): SQLite.Database {
  return sqlite.function('search_terms', { deterministic: true }, (key, text) => searchTerms(Number(key), String(text ?? '')));
}

/** Reads outside transactions that may take a while: `pages` (history, pins, records) and `scans` (searches). */
export interface Reads {
  pages: Db;
  scans: Db;
}

/**
 * On SQLite worker threads with read-only connections of their own, so long
 * reads leave the event loop free, and searches cannot take every worker from
 * pages; PostgreSQL's pool is asynchronous already, so there both are `db`.
 */
export function openReadDatabase(source: DatabaseSource, db: Db): Reads {
  if (source.databaseUrl) return { pages: db, scans: db };
  const workers = new ReadWorkers(databasePath(source.dataDir));
  const lane = (name: ReadLane) => new Kysely<Database>({ dialect: new ReadWorkersDialect(workers, name), plugins: [new CamelCasePlugin()] });
  return { pages: lane('page'), scans: lane('scan') };
}

/** Stops the read workers; leaves a shared PostgreSQL pool to the database's own close. */
export async function closeReads(reads: Reads, db: Db): Promise<void> {
  if (reads.pages !== db) await Promise.all([reads.pages.destroy(), reads.scans.destroy()]);
}

/** Whether the embedded file was ever created; a PostgreSQL database is taken to exist (connecting tells). */
export const databaseExists = (source: DatabaseSource) => source.databaseUrl !== null || existsSync(databasePath(source.dataDir));

/** For the few statements whose SQL differs between the two databases. */
export const isPostgres = (db: Kysely<unknown> | Queryable) => db.getExecutor().adapter instanceof PostgresAdapter;

export const nowIso = () => new Date().toISOString();
export const toFlag = (value: boolean) => (value ? 1 : 0);
