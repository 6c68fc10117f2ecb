/*
 * Copies the embedded SQLite database to a new file for the operator. Its own refusals come back
 * as an exit code with a message, 2 for wrong usage and 1 for the rest, and they are all decided
 * before the copy starts.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { databasePath, missingDatabaseMessage } from '../db/database.ts';
import { copySqliteDatabase } from '../db/sqliteCopy.ts';
import type { OperatorCommand } from './command.ts';
import { postgresBackupAdvice } from './postgresTools.ts';
import { formatBytes, progressLine } from './progressLine.ts';

export const BACKUP_USAGE = 'Usage: npm run backup -- <file>';

/** `npm run backup -- <file>`: a consistent copy of the embedded database, also while the service runs. */
export const runBackup: OperatorCommand = async (args, { source, out, cwd }) => {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) return { exitCode: 2, message: BACKUP_USAGE };
  // A database URL means PostgreSQL, where there is no embedded file to copy, so the answer is
  // advice instead.
  if (source.databaseUrl) return { exitCode: 1, message: postgresBackupAdvice(file) };
  const database = databasePath(source.dataDir);
  if (!existsSync(database)) return { exitCode: 1, message: missingDatabaseMessage(source.dataDir) };
  const target = resolve(cwd, file);
  if (existsSync(target)) return { exitCode: 1, message: `${target} exists already; a backup never overwrites a file. Choose another name.` };
  const progress = progressLine(out, 'Backing up');
  // Progress counts pages done: with 100 in total and 30 remaining it shows 70 of 100.
  const bytes = await copySqliteDatabase(database, target, ({ totalPages, remainingPages }) =>
    progress.show(totalPages - remainingPages, totalPages, `${totalPages - remainingPages} of ${totalPages} pages`),
  );
  progress.end();
  return { exitCode: 0, message: `Backed up ${database} to ${target} (${formatBytes(bytes)}).` };
};
