import { renameSync, rmSync, statSync } from 'node:fs';
import SQLite from 'better-sqlite3';

/** How far a copy is: SQLite counts in pages. */
export interface CopyProgress {
  totalPages: number;
  remainingPages: number;
}

/** Pages per step of the copy (a page is 4 KiB): small enough for a lively progress line. */
const PAGES_PER_STEP = 256;

/**
 * Copies an embedded database through SQLite's online backup while the service
 * goes on writing to it; answers the copy's size in bytes. The steps all read
 * inside one read transaction, so the copy is the database as of its first
 * step: outside one, each write of the service would restart the copy, and a
 * busy service would keep it from ever ending. WAL lets the service write
 * meanwhile. The copy leaves WAL for a rollback journal, so it is one file, and
 * is written under another name first, so a failure leaves no half file behind.
 */
export async function copySqliteDatabase(sourcePath: string, targetPath: string, onProgress?: (progress: CopyProgress) => void): Promise<number> {
  const partial = `${targetPath}.partial`;
  const source = new SQLite(sourcePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    source.exec('BEGIN');
    // The read transaction, and with it the snapshot, begins with the first read.
    source.prepare('SELECT count(*) FROM sqlite_master').get();
    rmSync(partial, { force: true });
    const copied = await source.backup(partial, {
      progress: (progress) => {
        onProgress?.(progress);
        return PAGES_PER_STEP;
      },
    });
    onProgress?.(copied);
    source.exec('COMMIT');
    const copy = new SQLite(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, targetPath);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  return statSync(targetPath).size;
}
