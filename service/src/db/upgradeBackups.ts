import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { databasePath } from './database.ts';
import { copySqliteDatabase } from './sqliteCopy.ts';

/** Where the copies the service and the restore command make on their own go, inside the data directory. */
export const backupsDir = (dataDir: string) => join(dataDir, 'backups');

const UPGRADE_PREFIX = 'before-upgrade-';
/** Copies made before applying migrations that are kept; older ones are removed. */
export const UPGRADE_BACKUPS_KEPT = 3;

/** A timestamp that sorts as text and fits a file name on every system. */
export const fileStamp = (at = new Date()) => at.toISOString().replace(/[:.]/g, '-');

/**
 * Copies the embedded database before the migrations starting at `firstPending`
 * change it, and removes all but the newest copies of this kind; answers the copy's path.
 */
export async function backupBeforeUpgrade(dataDir: string, firstPending: string): Promise<string> {
  const dir = backupsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${UPGRADE_PREFIX}${fileStamp()}-to-${firstPending}.sqlite`);
  await copySqliteDatabase(databasePath(dataDir), path);
  const upgrades = readdirSync(dir)
    .filter((name) => name.startsWith(UPGRADE_PREFIX) && name.endsWith('.sqlite'))
    .sort();
  for (const old of upgrades.slice(0, -UPGRADE_BACKUPS_KEPT)) rmSync(join(dir, old));
  return path;
}
