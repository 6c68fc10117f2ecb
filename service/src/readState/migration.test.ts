import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'quellox-read-state-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the read-state migration', () => {
  it("turns each conversation's unread count into a read point before that many of the other person's messages", async () => {
    const db = openDatabase({ dataDir: dir, databaseUrl: null }) as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('007_messages')).error).toBeUndefined();
    const now = new Date().toISOString();
    for (const id of ['ann', 'bob']) {
      await sql`INSERT INTO users (id, username, username_key, email, email_key, password_hash, created_at) VALUES (${id}, ${id}, ${id}, ${`${id}@x.test`}, ${`${id}@x.test`}, 'h', ${now})`.execute(db);
    }
    await sql`INSERT INTO dm_channels (id, low_user_id, high_user_id, created_at, last_activity_at) VALUES ('d1', 'ann', 'bob', ${now}, ${now})`.execute(db);
    // Bob has two unread of Ann's three messages; Ann read everything.
    await sql`INSERT INTO dm_members (dm_channel_id, user_id, hidden, unread_count) VALUES ('d1', 'ann', 0, 0), ('d1', 'bob', 0, 2)`.execute(db);
    for (const [id, author] of [['m1', 'ann'], ['m2', 'bob'], ['m3', 'ann'], ['m4', 'ann']]) {
      await sql`INSERT INTO dm_messages (id, dm_channel_id, author_id, content, created_at) VALUES (${id}, 'd1', ${author}, 'x', ${now})`.execute(db);
    }
    expect((await migrator.migrateTo('014_read_state')).error).toBeUndefined();
    const points = await sql<{ who: string; point: string }>`SELECT user_id AS who, last_read_message_id AS point FROM read_states ORDER BY user_id`.execute(db);
    expect(points.rows).toEqual([
      { who: 'ann', point: 'm4' },
      { who: 'bob', point: 'm1' },
    ]);
    await db.destroy();
  });
});
