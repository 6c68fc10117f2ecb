import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type SQLite from 'better-sqlite3';
import { databasePath } from '../db/database.ts';
import { backupsDir, fileStamp } from '../db/upgradeBackups.ts';
import { readBackup, versionOf } from './backupFile.ts';
import { Refusal, type OperatorCommand } from './command.ts';
import { openExclusively } from './exclusiveDatabase.ts';
import { postgresBackupAdvice } from './postgresTools.ts';

/**
 * The database to be replaced, held so that no service starts on it meanwhile;
 * null when it is too damaged to open, which a running service could not be
 * either (and which is what many a restore is for).
 */
function holdToReplace(database: string): SQLite.Database | null {
  try {
    return openExclusively(database, 'restore');
  } catch (error) {
    if (error instanceof Refusal) throw error;
    return null;
  }
}

export const RESTORE_USAGE = 'Usage: npm run restore -- <file>';

/**
 * `npm run restore -- <file>`, with the service stopped: the backup becomes the
 * embedded database, and the database it replaces is kept in the backups. The
 * backup is copied in beside it before anything else moves, so a failure on
 * the way leaves the old database in place.
 */
export const runRestore: OperatorCommand = async (args, { source, cwd }) => {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) return { exitCode: 2, message: RESTORE_USAGE };
  if (source.databaseUrl) return { exitCode: 1, message: postgresBackupAdvice(file) };
  const backup = resolve(cwd, file);
  const status = await readBackup(backup);
  const database = databasePath(source.dataDir);
  mkdirSync(source.dataDir, { recursive: true });
  const present = existsSync(database);
  const held = present ? holdToReplace(database) : null;
  const incoming = `${database}.restoring`;
  let replaced: string | null = null;
  try {
    copyFileSync(backup, incoming);
    if (present) {
      // Whatever the log still holds goes into the file, which then stands alone.
      held?.pragma('wal_checkpoint(TRUNCATE)');
      held?.close();
      mkdirSync(backupsDir(source.dataDir), { recursive: true });
      replaced = join(backupsDir(source.dataDir), `before-restore-${fileStamp()}.sqlite`);
      renameSync(database, replaced);
      // A log that could not be checkpointed goes along, so nothing of the old database is lost.
      if (existsSync(`${database}-wal`)) renameSync(`${database}-wal`, `${replaced}-wal`);
      rmSync(`${database}-shm`, { force: true });
    }
    renameSync(incoming, database);
  } finally {
    held?.close();
    rmSync(incoming, { force: true });
  }
  const lines = [`Restored ${backup} (migrations up to ${versionOf(status)}) into ${source.dataDir}.`];
  if (replaced) lines.push(`The database it replaced is kept in ${replaced}.`);
  if (status.pending.length > 0) lines.push(`The service applies the ${status.pending.length} newer migrations when it starts.`);
  lines.push('Start the service: npm start');
  return { exitCode: 0, message: lines.join('\n') };
};
