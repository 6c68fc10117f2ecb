import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../db/database.ts';
import { copySqliteDatabase } from '../db/sqliteCopy.ts';
import { buildCommunity, communityAnswers, type Community } from '../../test/support/community.ts';
import { testDatabases } from '../../test/support/postgresCluster.ts';
import { startTestService } from '../../test/support/testService.ts';
import type { CommandContext } from './command.ts';
import { runMoveToPostgres } from './moveToPostgresCommand.ts';

const postgres = testDatabases();
let dataDir: string;
let community: Community;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quellox-move-'));
  // The embedded database, also when the rest of the suite runs on PostgreSQL.
  const embedded = await startTestService({ dataDir, databaseUrl: null });
  community = await buildCommunity(embedded);
  await embedded.close();
});
afterAll(() => {
  postgres.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function context(directory = dataDir): CommandContext & { written: () => string } {
  let text = '';
  return { source: { dataDir: directory, databaseUrl: null }, out: { write: (chunk: string) => (text += chunk) }, cwd: directory, written: () => text };
}

/** The embedded tables that carry the community; the migrator's and the search index's are the database's own. */
function embeddedTables(directory: string): Map<string, number> {
  const sqlite = new SQLite(databasePath(directory), { readonly: true });
  try {
    const names = sqlite
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite%' and name not like 'kysely%' and name not like 'channel_message_search%' and name != 'channel_search_keys'`)
      .pluck()
      .all() as string[];
    return new Map(names.map((name) => [name, Number(sqlite.prepare(`select count(*) from "${name}"`).pluck().get())]));
  } finally {
    sqlite.close();
  }
}

async function onTarget<T>(url: string, query: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(query)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Rows in every table of a PostgreSQL database but the migrator's. */
async function targetRows(url: string): Promise<number> {
  const tables = await onTarget<{ name: string }>(url, `select table_name as name from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely%'`);
  let rows = 0;
  for (const { name } of tables) rows += Number((await onTarget<{ n: string }>(url, `select count(*) as n from "${name}"`))[0]!.n);
  return rows;
}

describe('moving the embedded database to PostgreSQL', () => {
  it('fills every table in the fixture, so a new table cannot be left out of it', () => {
    const empty = [...embeddedTables(dataDir)].filter(([, rows]) => rows === 0).map(([name]) => name);
    expect(empty).toEqual([]);
  });

  it('copies every table, checks each, and the service then answers every account the same', async () => {
    // A database the service was started on once, which nobody used, counts as empty.
    const url = await postgres.create();
    await (await startTestService({ databaseUrl: url })).close();
    const run = context();
    const outcome = await runMoveToPostgres([url], run);
    expect(outcome.exitCode, outcome.message).toBe(0);
    expect(outcome.message).toContain('every count and checksum matches');
    for (const [table, rows] of embeddedTables(dataDir)) expect(outcome.message).toMatch(new RegExp(`^${table} +${rows} +${rows} +[0-9a-f]{16}$`, 'm'));
    expect(run.written()).toMatch(/Copying .*100% .* rows/);
    // Ids are UUIDv7 text: no sequence needs carrying across.
    expect(await onTarget(url, 'select sequence_name from information_schema.sequences')).toEqual([]);

    const [before, after] = [await startTestService({ dataDir, databaseUrl: null }), await startTestService({ databaseUrl: url })];
    try {
      const [expected, answered] = [await communityAnswers(before.url, community), await communityAnswers(after.url, community)];
      for (const [person, reads] of Object.entries(expected)) {
        for (const [path, answer] of Object.entries(reads as Record<string, unknown>)) {
          expect((answered[person] as Record<string, unknown>)[path], `${person}: ${path}`).toEqual(answer);
        }
      }
    } finally {
      await Promise.all([before.close(), after.close()]);
    }
  });

  it('refuses a target that holds rows already', async () => {
    const url = await postgres.create();
    expect((await runMoveToPostgres([url], context())).exitCode).toBe(0);
    await expect(runMoveToPostgres([url], context())).rejects.toThrow('The target database is not empty: it holds rows in');
  });

  it('leaves the target without a row when a table fails half way', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'quellox-move-broken-'));
    try {
      await copySqliteDatabase(databasePath(dataDir), databasePath(broken));
      // PostgreSQL's text holds no NUL character: the last table in the order fails after all the others went in.
      const sqlite = new SQLite(databasePath(broken));
      sqlite.prepare(`update poll_votes set created_at = 'x' || char(0)`).run();
      sqlite.close();
      const url = await postgres.create();
      await expect(runMoveToPostgres([url], context(broken))).rejects.toThrow(/0x00/);
      expect(await targetRows(url)).toBe(0);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
