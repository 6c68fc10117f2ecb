import SQLite from 'better-sqlite3';
import { Refusal } from './command.ts';

/**
 * Opens the embedded database for this command alone, holding SQLite's
 * exclusive lock until it is closed, or refuses when something else has it
 * open: a running service keeps the file open, and WAL gives every connection a
 * shared lock, so the exclusive one is granted only when no service (on this
 * machine, on this data directory) runs. A service starting meanwhile waits for
 * the lock and fails.
 */
export function openExclusively(path: string, purpose: string): SQLite.Database {
  const sqlite = new SQLite(path, { fileMustExist: true, timeout: 0 });
  try {
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('BEGIN EXCLUSIVE');
    sqlite.exec('COMMIT');
    return sqlite;
  } catch (error) {
    sqlite.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Refusal(`The database ${path} is in use: a Quellox service (or another command) runs on it. Stop the service, then ${purpose}.`);
    }
    throw error;
  }
}
