import { existsSync } from 'node:fs';
import { databasePath, missingDatabaseMessage } from '../db/database.ts';
import type { OperatorCommand } from './command.ts';
import { moveToPostgres, type MoveProgress, type TableComparison } from './moveToPostgres.ts';
import { progressLine } from './progressLine.ts';

export const MOVE_USAGE = 'Usage: npm run move-to-postgres -- <postgres url>   (e.g. postgres://quellox:secret@db.example.org:5432/quellox)';

function comparisonTable(tables: readonly TableComparison[]): string {
  const width = Math.max(5, ...tables.map((t) => t.table.length));
  const head = `${'table'.padEnd(width)}  ${'embedded'.padStart(9)}  ${'PostgreSQL'.padStart(10)}  checksum`;
  const lines = tables.map((t) => {
    const same = t.sourceRows === t.targetRows && t.sourceChecksum === t.targetChecksum;
    const checksum = t.sourceChecksum === t.targetChecksum ? t.sourceChecksum : `${t.sourceChecksum} ≠ ${t.targetChecksum}`;
    return `${t.table.padEnd(width)}  ${String(t.sourceRows).padStart(9)}  ${String(t.targetRows).padStart(10)}  ${checksum}${same ? '' : '  DIFFERENT'}`;
  });
  return [head, ...lines].join('\n');
}

/** `npm run move-to-postgres -- <url>`: the embedded database of QUELLOX_DATA_DIR, copied whole into an empty PostgreSQL database. */
export const runMoveToPostgres: OperatorCommand = async (args, { source, out }) => {
  const [url, ...rest] = args;
  if (!url || rest.length > 0 || !/^postgres(ql)?:\/\//.test(url)) return { exitCode: 2, message: MOVE_USAGE };
  if (!existsSync(databasePath(source.dataDir))) return { exitCode: 1, message: missingDatabaseMessage(source.dataDir) };
  const lines = { copy: progressLine(out, 'Copying '), check: progressLine(out, 'Checking') };
  const shown: { phase: MoveProgress['phase'] | null } = { phase: null };
  const result = await moveToPostgres(source.dataDir, url, (progress) => {
    if (shown.phase !== progress.phase) {
      if (shown.phase) lines[shown.phase].end();
      shown.phase = progress.phase;
    }
    lines[progress.phase].show(progress.done, progress.total, `${progress.done} of ${progress.total} rows  ${progress.table}`);
  });
  if (shown.phase) lines[shown.phase].end();
  const rows = result.tables.reduce((sum, t) => sum + t.sourceRows, 0);
  const report = comparisonTable(result.tables);
  if (!result.matches) {
    return { exitCode: 1, message: `${report}\n\nThe copy differs from the embedded database, so it was rolled back: the target holds no row. The embedded database is unchanged.` };
  }
  return {
    exitCode: 0,
    message: `${report}\n\nMoved ${rows} rows of ${result.tables.length} tables; every count and checksum matches. The embedded database is left as it was.\nStart the service on PostgreSQL: QUELLOX_DATABASE_URL=<that url> npm start`,
  };
};
