import { databaseExists, missingDatabaseMessage, openDatabase, type DatabaseSource } from '../db/database.ts';

export const SITE_ADMIN_USAGE = 'Usage: npm run site-admin -- grant <username>\n       npm run site-admin -- revoke <username>';

export interface CommandOutcome {
  /** 0 done (or nothing to change), 1 failed, 2 wrong usage. */
  exitCode: number;
  message: string;
}

/**
 * Grants or revokes the site-administrator right on the configured database.
 * It writes through SQLite's WAL with a busy timeout (or to PostgreSQL), so it
 * is safe while the service runs; the service reads the right afresh on every request.
 */
export async function runSiteAdminCommand(args: readonly string[], source: DatabaseSource): Promise<CommandOutcome> {
  const where = source.databaseUrl ? 'the PostgreSQL database' : source.dataDir;
  const [verb, username, ...rest] = args;
  if ((verb !== 'grant' && verb !== 'revoke') || !username || rest.length > 0) return { exitCode: 2, message: SITE_ADMIN_USAGE };
  if (!databaseExists(source)) {
    return { exitCode: 1, message: missingDatabaseMessage(source.dataDir) };
  }
  const db = openDatabase(source);
  try {
    const user = await db
      .selectFrom('users')
      .select(['id', 'username', 'isSiteAdmin', 'isSuspended'])
      .where('usernameKey', '=', username.trim().toLowerCase())
      .executeTakeFirst();
    if (!user) return { exitCode: 1, message: `No account has the username "${username}" in ${where}.` };
    const grant = verb === 'grant';
    if ((user.isSiteAdmin === 1) === grant) {
      return { exitCode: 0, message: `${user.username} ${grant ? 'is already' : 'is not'} a site administrator; nothing changed.` };
    }
    if (grant && user.isSuspended === 1) {
      return { exitCode: 1, message: `${user.username} is suspended; a site administrator must unsuspend the account first.` };
    }
    await db.updateTable('users').set({ isSiteAdmin: grant ? 1 : 0 }).where('id', '=', user.id).execute();
    return { exitCode: 0, message: grant ? `${user.username} is now a site administrator.` : `${user.username} is no longer a site administrator.` };
  } finally {
    await db.destroy();
  }
}
