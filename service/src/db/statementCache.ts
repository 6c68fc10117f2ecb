import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct query shapes kept prepared; lists of varying length make new shapes, so the oldest make way. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, with each statement
 * prepared once per SQL text: the driver asks for a statement on every query,
 * and preparing one costs about as much as running a small query. The least
 * recently used statement goes when more than `size` are kept. A statement
 * still being iterated is busy, so its SQL gets a fresh one meanwhile.
 */
export function cachingStatements(database: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const cached = kept.get(sql);
      if (cached?.busy) return database.prepare(sql);
      const statement = cached ?? database.prepare(sql);
      // A Map iterates in insertion order: moving a hit to the end keeps the least recent first.
      kept.delete(sql);
      kept.set(sql, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return statement;
    },
    close() {
      kept.clear();
      database.close();
    },
  };
}
