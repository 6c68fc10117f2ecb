/*
 * Runs a real copy of a WAL database in a temporary directory while a second connection inserts a
 * row at each progress call, then checks the finished file.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { copySqliteDatabase } from './sqliteCopy.ts';

const dir = mkdtempSync(join(tmpdir(), 'quellox-copy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('copies the database as it was when the copy began, while another connection writes between its steps', async () => {
  const source = join(dir, 'source.sqlite');
  const writer = new SQLite(source);
  // Without WAL, the copy's open read transaction would keep the inserts below from committing.
  writer.pragma('journal_mode = WAL');
  writer.exec('create table rows (id integer primary key, pad blob)');
  const insert = writer.prepare('insert into rows (pad) values (?)');
  // 2000 blobs of 4 KiB need at least 2000 pages, so at 256 pages a step the copy takes 8 steps or
  // more.
  writer.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(Buffer.alloc(4096, i % 256));
  })();

  // Every step meets a write; a copy that started over on each would never end.
  let steps = 0;
  const target = join(dir, 'copy.sqlite');
  const bytes = await copySqliteDatabase(source, target, () => {
    steps += 1;
    if (steps > 200) throw new Error('The copy keeps starting over.');
    insert.run(Buffer.alloc(4096));
  });
  writer.close();

  const copy = new SQLite(target, { readonly: true });
  try {
    // Rows inserted from the progress callback came after the snapshot, so none may appear.
    expect(copy.prepare('select count(*) from rows').pluck().get()).toBe(2000);
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    // One file: no log beside it that a reader would need.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
  } finally {
    copy.close();
  }
  // Guards the test itself: a copy done in one step would leave no room for writes in between.
  expect(steps).toBeGreaterThan(5);
  expect(bytes).toBe(statSync(target).size);
  expect(existsSync(`${target}.partial`)).toBe(false);
});
