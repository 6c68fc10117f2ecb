import { sql } from 'kysely';
import pg from 'pg';
import type SQLite from 'better-sqlite3';
import { databasePath, openDatabase, sqliteKysely } from '../db/database.ts';
import { migrateToLatest, migrationStatus, newerVersionMessage } from '../db/migrate.ts';
import { Refusal } from './command.ts';
import { openExclusively } from './exclusiveDatabase.ts';
import { rowBatches } from './rowBatches.ts';
import { TableDigest } from './tableDigest.ts';

/** The embedded database's search index: PostgreSQL searches with an index of its own (migration 017), so it stays behind. */
const EMBEDDED_ONLY_TABLE = /^(channel_search_keys|channel_message_search(_[a-z]+)?)$/;
/** Columns only the embedded search index fills; PostgreSQL leaves them empty. */
const EMBEDDED_ONLY_COLUMNS: Readonly<Record<string, readonly string[]>> = { channel_messages: ['search_rowid'] };
/** The migrator's own tables: the target's migrations fill them. */
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);
/**
 * The column types a value crosses unchanged: booleans are integers 0/1, and
 * timestamps and JSON are text, on both databases; a blob arrives as bytea. A
 * new type in the schema stops the move until it is taught here.
 */
const CARRIED_TYPES = new Set(['text', 'integer', 'bytea']);

export interface MoveProgress {
  phase: 'copy' | 'check';
  table: string;
  done: number;
  total: number;
}

export interface TableComparison {
  table: string;
  sourceRows: number;
  targetRows: number;
  sourceChecksum: string;
  targetChecksum: string;
}

export interface MoveResult {
  tables: TableComparison[];
  /** Every table has the same rows on both sides; only then was the copy committed. */
  matches: boolean;
}

interface TargetTable {
  name: string;
  columns: Array<{ name: string; type: string }>;
  parents: Set<string>;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies every table of the embedded database in `dataDir` into the empty
 * PostgreSQL database at `targetUrl`, migrated first with the service's own
 * migrations: parents before the tables whose foreign keys name them, in
 * batches, then reads every table back and compares its row count and checksum
 * with what was read. The whole copy is one transaction, committed only when
 * every table matches: a failure, a difference or an interrupted run leaves the
 * target without a row (its tables stay, empty, and the move can run again).
 * The embedded database is held with an exclusive lock throughout, so no
 * service writes to it meanwhile, and is left unchanged.
 */
export async function moveToPostgres(dataDir: string, targetUrl: string, onProgress: (progress: MoveProgress) => void): Promise<MoveResult> {
  const sqlite = openExclusively(databasePath(dataDir), 'move it');
  try {
    await requireCurrent(sqlite);
    await prepareTarget(dataDir, targetUrl);
    const client = new pg.Client({ connectionString: targetUrl });
    await client.connect();
    try {
      const tables = dependencyOrder(await targetTables(client));
      requireSameTables(sqlite, tables);
      const counts = new Map(tables.map((table) => [table.name, countRows(sqlite, table.name)]));
      const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
      await client.query('BEGIN');
      try {
        const sourceDigests = new Map<string, TableDigest>();
        let copied = 0;
        for (const table of tables) {
          sourceDigests.set(
            table.name,
            await copyTable(sqlite, client, table, (rows) => {
              copied += rows;
              onProgress({ phase: 'copy', table: table.name, done: copied, total });
            }),
          );
        }
        const comparisons: TableComparison[] = [];
        let checked = 0;
        for (const table of tables) {
          const target = await readBack(client, table, (rows) => {
            checked += rows;
            onProgress({ phase: 'check', table: table.name, done: checked, total });
          });
          const source = sourceDigests.get(table.name)!;
          comparisons.push({ table: table.name, sourceRows: source.rows, targetRows: target.rows, sourceChecksum: source.short, targetChecksum: target.short });
        }
        const matches = comparisons.every((c) => c.sourceRows === c.targetRows && c.sourceChecksum === c.targetChecksum);
        await client.query(matches ? 'COMMIT' : 'ROLLBACK');
        return { tables: comparisons, matches };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      await client.end();
    }
  } finally {
    sqlite.close();
  }
}

/** The embedded database must be at this version: older, its tables differ from those the target gets. */
async function requireCurrent(sqlite: SQLite.Database): Promise<void> {
  // Not destroyed: that would close the connection, which the move still holds.
  const status = await migrationStatus(sqliteKysely(sqlite));
  if (status.unknown.length > 0) throw new Refusal(newerVersionMessage(status.unknown));
  if (status.pending.length > 0) {
    throw new Refusal(`The embedded database lacks this version's migrations ${status.pending.join(', ')}. Run npm run migrate first (it makes a backup), then move.`);
  }
}

/**
 * Refuses a target holding any row, or tables that are not Quellox's; migrates
 * the rest (a database without tables, or one a service created and nobody used).
 */
async function prepareTarget(dataDir: string, targetUrl: string): Promise<void> {
  const target = openDatabase({ dataDir, databaseUrl: targetUrl });
  try {
    const tables = (await target.introspection.getTables({ withInternalKyselyTables: true })).map((table) => table.name);
    if (tables.length > 0 && !tables.includes('kysely_migration')) {
      throw new Refusal(`The target database is not empty: it holds the tables ${tables.join(', ')}, which are not Quellox's. Move into an empty database.`);
    }
    const filled: string[] = [];
    for (const table of tables.filter((name) => !MIGRATOR_TABLES.has(name))) {
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(target);
      if (Number(rows[0]?.n) > 0) filled.push(`${table} (${rows[0]?.n})`);
    }
    if (filled.length > 0) throw new Refusal(`The target database is not empty: it holds rows in ${filled.join(', ')}. Move into an empty database.`);
    await migrateToLatest(target, { dataDir, databaseUrl: targetUrl });
  } finally {
    await target.destroy();
  }
}

async function targetTables(client: pg.Client): Promise<TargetTable[]> {
  const columns = await client.query<{ table: string; column: string; type: string }>(
    `select c.table_name as table, c.column_name as column, c.data_type as type
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
      order by c.table_name, c.ordinal_position`,
  );
  const keys = await client.query<{ child: string; parent: string }>(
    `select child.relname as child, parent.relname as parent
       from pg_constraint k
       join pg_class child on child.oid = k.conrelid
       join pg_class parent on parent.oid = k.confrelid
      where k.contype = 'f' and k.connamespace = current_schema()::regnamespace`,
  );
  const tables = new Map<string, TargetTable>();
  for (const { table, column, type } of columns.rows) {
    if (MIGRATOR_TABLES.has(table)) continue;
    if (!CARRIED_TYPES.has(type)) throw new Error(`The column ${table}.${column} is of the type ${type}, which the move does not know how to carry.`);
    const entry = tables.get(table) ?? { name: table, columns: [], parents: new Set<string>() };
    entry.columns.push({ name: column, type });
    tables.set(table, entry);
  }
  for (const { child, parent } of keys.rows) tables.get(child)?.parents.add(parent);
  return [...tables.values()];
}

/** Parents first; among tables free to go, by name, so every run copies in the same order. */
export function dependencyOrder<T extends { name: string; parents: ReadonlySet<string> }>(tables: readonly T[]): T[] {
  const order: T[] = [];
  const placed = new Set<string>();
  let remaining = [...tables].sort((a, b) => a.name.localeCompare(b.name));
  while (remaining.length > 0) {
    const ready = remaining.filter((table) => [...table.parents].every((parent) => parent !== table.name && placed.has(parent)));
    if (ready.length === 0) throw new Error(`The foreign keys of ${remaining.map((table) => table.name).join(', ')} go round in a circle; no order can copy them.`);
    for (const table of ready) {
      order.push(table);
      placed.add(table.name);
    }
    remaining = remaining.filter((table) => !placed.has(table.name));
  }
  return order;
}

/** Both sides must have the same tables with the same columns, apart from the embedded search index: else a table would be left behind. */
function requireSameTables(sqlite: SQLite.Database, tables: readonly TargetTable[]): void {
  const source = (sqlite.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\'`).pluck().all() as string[]).filter(
    (name) => !MIGRATOR_TABLES.has(name) && !EMBEDDED_ONLY_TABLE.test(name),
  );
  const target = new Set(tables.map((table) => table.name));
  const onlySource = source.filter((name) => !target.has(name));
  const onlyTarget = [...target].filter((name) => !source.includes(name));
  if (onlySource.length > 0 || onlyTarget.length > 0) {
    throw new Error(`The two databases' tables differ (only embedded: ${onlySource.join(', ') || 'none'}; only PostgreSQL: ${onlyTarget.join(', ') || 'none'}).`);
  }
  for (const table of tables) {
    const columns = new Set(sqlite.prepare('select name from pragma_table_info(?)').pluck().all(table.name) as string[]);
    const differ = columns.size !== table.columns.length || table.columns.some((column) => !columns.has(column.name));
    if (differ) throw new Error(`The columns of ${table.name} differ between the two databases.`);
  }
}

const countRows = (sqlite: SQLite.Database, table: string) => Number(sqlite.prepare(`select count(*) from ${quote(table)}`).pluck().get());

/** Copies one table in batches of its rows in storage order; answers the digest of what it read. */
async function copyTable(sqlite: SQLite.Database, client: pg.Client, table: TargetTable, copied: (rows: number) => void): Promise<TableDigest> {
  const names = table.columns.map((column) => column.name);
  const embeddedOnly = EMBEDDED_ONLY_COLUMNS[table.name] ?? [];
  const selected = names.map((name) => (embeddedOnly.includes(name) ? `null as ${quote(name)}` : quote(name)));
  const read = sqlite.prepare(`select rowid, ${selected.join(', ')} from ${quote(table.name)} where rowid > ? order by rowid limit ?`).raw(true);
  const into = `insert into ${quote(table.name)} (${names.map(quote).join(', ')}) values `;
  const digest = new TableDigest();
  const batches = rowBatches(names.length);
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const page = read.all(after, batches.size) as unknown[][];
    const last = page.at(-1);
    if (!last) return digest;
    after = last[0] as number;
    const rows = page.map((row) => row.slice(1));
    for (const row of rows) digest.add(row);
    const placeholders = rows.map((_, r) => `(${names.map((__, c) => `$${r * names.length + c + 1}`).join(', ')})`);
    await client.query(into + placeholders.join(', '), rows.flat());
    batches.took(rows);
    copied(rows.length);
  }
}

/** Reads a table back through a cursor of the copy's transaction; answers its digest. */
async function readBack(client: pg.Client, table: TargetTable, checked: (rows: number) => void): Promise<TableDigest> {
  const digest = new TableDigest();
  const batches = rowBatches(table.columns.length);
  await client.query(`declare quellox_read_back no scroll cursor for select ${table.columns.map((column) => quote(column.name)).join(', ')} from ${quote(table.name)}`);
  for (;;) {
    const { rows } = await client.query<unknown[]>({ text: `fetch ${batches.size} from quellox_read_back`, rowMode: 'array' });
    if (rows.length === 0) break;
    for (const row of rows) digest.add(row);
    batches.took(rows);
    checked(rows.length);
  }
  await client.query('close quellox_read_back');
  return digest;
}
