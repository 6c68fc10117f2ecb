/*
 * Runs the statement cache against a real in-memory SQLite database and watches how often the
 * driver itself has to prepare. Each test builds its own database through one helper, which leaves
 * the connection in a shared variable so that it can be closed after the test.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachingStatements } from './statementCache.ts';

describe('the statement cache', () => {
  let raw: SQLite.Database;
  afterEach(() => raw?.open && raw.close());

  function cached(size?: number) {
    raw = new SQLite(':memory:');
    raw.exec('create table t (n integer)');
    // The spy sits on the raw connection below the cache, so it counts misses only; a hit never
    // reaches it.
    const prepare = vi.spyOn(raw, 'prepare');
    return { db: cachingStatements(raw, size), prepare };
  }

  it('prepares each SQL text once and answers the same statement again', () => {
    const { db, prepare } = cached();
    const insert = db.prepare('insert into t (n) values (?)');
    insert.run([1]);
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    db.prepare('insert into t (n) values (?)').run([2]);
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('keeps at most its size, letting the least recently used go', () => {
    const { db, prepare } = cached(2);
    const [a, b, c] = ['select 1', 'select 2', 'select 3'];
    // The second use of a moves it behind b, so adding c as a third entry drops b: three prepares,
    // then a is a hit and b needs a fourth.
    for (const sql of [a, b, a, c]) db.prepare(sql as string);
    expect(prepare).toHaveBeenCalledTimes(3);
    db.prepare(a as string);
    expect(prepare).toHaveBeenCalledTimes(3);
    db.prepare(b as string);
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('gives a fresh statement while the kept one is still being read', () => {
    const { db } = cached();
    db.prepare('insert into t (n) values (1), (2)').run([]);
    const sql = 'select n from t order by n';
    const rows = db.prepare(sql).iterate([]);
    // One step leaves the iterator open and its statement busy, with the row 2 still to come.
    rows.next();
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }, { n: 2 }]);
    expect([...rows]).toEqual([{ n: 2 }]);
  });

  it('tells whether a transaction is open, as the driver asks after a failure', () => {
    const { db } = cached();
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('rollback').run([]);
    expect(db.inTransaction).toBe(false);
  });
});
