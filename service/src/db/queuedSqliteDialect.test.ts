/*
 * Checks that the queued driver lends its single SQLite connection to one caller at a time, in the
 * order of asking. Transactions that increment a counter alternate with plain reads, all started
 * together on an in-memory database, so the final value shows lost updates and the values read
 * show the order.
 */
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { QueuedSqliteDialect } from './queuedSqliteDialect.ts';

interface Counters {
  counters: { name: string; value: number };
}

describe('the SQLite connection handed on in turn', () => {
  let db: Kysely<Counters>;
  afterEach(() => db.destroy());

  it('keeps transactions whole and queries in the order they asked, however many wait', async () => {
    db = new Kysely<Counters>({ dialect: new QueuedSqliteDialect({ database: new SQLite(':memory:') }) });
    await db.schema.createTable('counters').addColumn('name', 'text', (c) => c.primaryKey()).addColumn('value', 'integer', (c) => c.notNull()).execute();
    await db.insertInto('counters').values({ name: 'n', value: 0 }).execute();
    const seen: number[] = [];
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 2 === 0
          ? // Read, yield, write: only whole if nothing else ran in between.
            db.transaction().execute(async (trx) => {
              const { value } = await trx.selectFrom('counters').select('value').where('name', '=', 'n').executeTakeFirstOrThrow();
              // Gives the event loop a turn in mid-transaction; if another transaction could start
              // here, both would read the same value and one increment would be lost.
              await new Promise((resolve) => setImmediate(resolve));
              await trx.updateTable('counters').set({ value: value + 1 }).where('name', '=', 'n').execute();
            })
          : sql<{ value: number }>`select value from counters where name = 'n'`.execute(db).then(({ rows }) => void seen.push(rows[0]!.value)),
      ),
    );
    const { value } = await db.selectFrom('counters').select('value').where('name', '=', 'n').executeTakeFirstOrThrow();
    expect(value).toBe(100);
    // Each read queues right behind one transaction: i = 1 sees 1, i = 3 sees 2, and i = 199 sees
    // 100.
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });
});
