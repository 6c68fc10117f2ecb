import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { testConfig } from '../config.ts';
import { runMigrate } from '../operator/migrateCommand.ts';
import { testDatabases } from '../../test/support/postgresCluster.ts';
import { runSource } from '../../test/support/sourceProcess.ts';
import { startTestService } from '../../test/support/testService.ts';
import { TestClient } from '../../test/support/testClient.ts';
import { databasePath, openDatabase, type DatabaseSource } from './database.ts';
import { migrations } from './migrations/index.ts';
import { backupBeforeUpgrade, backupsDir, UPGRADE_BACKUPS_KEPT } from './upgradeBackups.ts';

const scratch = mkdtempSync(join(tmpdir(), 'quellox-upgrade-'));
const postgres = testDatabases();
afterAll(() => {
  postgres.stop();
  rmSync(scratch, { recursive: true, force: true });
});

const names = Object.keys(migrations).sort();
const [secondLast, last] = names.slice(-2) as [string, string];
const FUTURE = '999_from_a_newer_version';
let made = 0;

/** A database of this version with one person in it; answers where it is. */
async function currentDatabase(databaseUrl: string | null = null): Promise<DatabaseSource> {
  const dataDir = join(scratch, `dir-${(made += 1)}`);
  const service = await startTestService({ dataDir, databaseUrl });
  await new TestClient(service.url).register();
  await service.close();
  return { dataDir, databaseUrl };
}

/** Changes a database as the arrangement of a case needs, through the service's own connection. */
async function arrange(source: DatabaseSource, change: (db: ReturnType<typeof openDatabase>) => Promise<unknown>): Promise<void> {
  const db = openDatabase(source);
  try {
    await change(db);
  } finally {
    await db.destroy();
  }
}

/** Everything an upgrade could change in an embedded database: its schema, its migrations and its people. */
function contents(path: string) {
  const sqlite = new SQLite(path, { readonly: true });
  try {
    return {
      schema: sqlite.prepare('select type, name, sql from sqlite_master order by type, name').all(),
      migrations: sqlite.prepare('select name, timestamp from kysely_migration order by name').all(),
      users: sqlite.prepare('select * from users order by id').all(),
    };
  } finally {
    sqlite.close();
  }
}

describe('upgrading the embedded database', () => {
  it('leaves the database as it was when a migration fails, and the service exits naming it', async () => {
    // An older version's database, except that the last migration's work is there already, so applying it fails.
    const source = await currentDatabase();
    await arrange(source, async (db) => {
      await migrations[secondLast]!.down!(db);
      await db.deleteFrom('kyselyMigration').where('name', 'in', [secondLast, last]).execute();
    });
    const before = contents(databasePath(source.dataDir));

    const { code, output } = await runSource('server.ts', [], { QUELLOX_DATA_DIR: source.dataDir, QUELLOX_DATABASE_URL: '', PORT: '0' }).done;
    expect(code).not.toBe(0);
    expect(output).toContain(`Migration ${last} failed, so the database is left as it was.`);
    expect(output).toMatch(/duplicate column name|already exists/);
    // The migration before it, which succeeded, went back with it.
    expect(contents(databasePath(source.dataDir))).toEqual(before);
    const copies = readdirSync(backupsDir(source.dataDir));
    expect(copies).toEqual([expect.stringMatching(new RegExp(`^before-upgrade-.*-to-${secondLast}\\.sqlite$`))]);
    expect(contents(join(backupsDir(source.dataDir), copies[0]!))).toEqual(before);
  });

  it('refuses at start a database that a newer version wrote, and leaves it alone', async () => {
    const source = await currentDatabase();
    await arrange(source, (db) => db.insertInto('kyselyMigration').values({ name: FUTURE, timestamp: new Date().toISOString() }).execute());
    const before = contents(databasePath(source.dataDir));
    await expect(buildApp(testConfig(source.dataDir))).rejects.toThrow(
      `This database was written by a newer version of Quellox: it has the migration ${FUTURE}, which this version does not know.`,
    );
    expect(contents(databasePath(source.dataDir))).toEqual(before);
    expect(existsSync(backupsDir(source.dataDir))).toBe(false);
  });

  it(`keeps the newest ${UPGRADE_BACKUPS_KEPT} copies made before upgrades`, async () => {
    const { dataDir } = await currentDatabase();
    for (const pending of ['a', 'b', 'c', 'd']) await backupBeforeUpgrade(dataDir, pending);
    expect(readdirSync(backupsDir(dataDir)).map((name) => name.replace(/^before-upgrade-.*-to-/, ''))).toEqual(['b.sqlite', 'c.sqlite', 'd.sqlite']);
  });
});

describe.each([
  { dialect: 'SQLite', databaseUrl: async () => null },
  { dialect: 'PostgreSQL', databaseUrl: postgres.create },
])('npm run migrate on $dialect', ({ databaseUrl }) => {
  it('lists applied, pending and unknown migrations, refuses a newer database, and applies what is pending', async () => {
    const source = await currentDatabase(await databaseUrl());
    const run = (args: string[]) => runMigrate(args, { source, out: { write: () => true }, cwd: scratch });
    expect(await run(['--status'])).toMatchObject({ exitCode: 0, message: expect.stringMatching(new RegExp(`Applied \\(${names.length}\\):[^]*\nUp to date\\.$`)) });

    await arrange(source, async (db) => {
      await migrations[last]!.down!(db);
      await db.deleteFrom('kyselyMigration').where('name', '=', last).execute();
      await db.insertInto('kyselyMigration').values({ name: FUTURE, timestamp: new Date().toISOString() }).execute();
    });
    const status = await run(['--status']);
    expect(status.exitCode).toBe(0);
    expect(status.message).toContain(`Applied (${names.length}):\n  ${names[0]} `);
    expect(status.message).toContain(`Pending (1):\n  ${last}\n`);
    expect(status.message).toMatch(new RegExp(`Unknown to this version, written by a newer one \\(1\\):\n  ${FUTURE}$`));
    expect(await run([])).toMatchObject({ exitCode: 1, message: expect.stringContaining('written by a newer version of Quellox') });

    await arrange(source, (db) => db.deleteFrom('kyselyMigration').where('name', '=', FUTURE).execute());
    expect(await run([])).toMatchObject({ exitCode: 0, message: expect.stringContaining(`Applied ${last} to the `) });
    expect((await run(['--status'])).message).toMatch(/Up to date\.$/);
    await arrange(source, async (db) => expect((await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db)).rows[0]?.n).toBe(names.length));
    // The embedded database was copied before the change; PostgreSQL is backed up by its own tools.
    expect(existsSync(backupsDir(source.dataDir))).toBe(source.databaseUrl === null);
  });
});
