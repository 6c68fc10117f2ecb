import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import { pictureVersion } from '../content/pictureVersion.ts';

const dir = mkdtempSync(join(tmpdir(), 'quellox-pictures-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the picture-version migration', () => {
  it('gives every picture saved before its version, and none to those without', async () => {
    const db = openDatabase({ dataDir: dir, databaseUrl: null }) as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('018_overwrites_by_server')).error).toBeUndefined();
    const now = new Date().toISOString();
    const pictures: Array<[string, string | null, string | null]> = [
      ['ann', 'data:image/jpeg;base64,QQ==', 'data:image/jpeg;base64,Qg=='],
      ['bob', null, 'data:image/jpeg;base64,Qw=='],
      ['cy', null, null],
    ];
    for (const [id, avatar, banner] of pictures) {
      await sql`INSERT INTO users (id, username, username_key, email, email_key, password_hash, avatar_data_url, banner_data_url, created_at)
        VALUES (${id}, ${id}, ${id}, ${`${id}@x.test`}, ${`${id}@x.test`}, 'h', ${avatar}, ${banner}, ${now})`.execute(db);
    }
    expect((await migrator.migrateTo('019_picture_versions')).error).toBeUndefined();
    const rows = await sql<{ id: string; avatar: string | null; banner: string | null }>`
      SELECT id, avatar_version AS avatar, banner_version AS banner FROM users ORDER BY id`.execute(db);
    expect(rows.rows).toEqual(pictures.map(([id, avatar, banner]) => ({ id, avatar: pictureVersion(avatar), banner: pictureVersion(banner) })));
    expect(rows.rows[0]?.avatar).toMatch(/^[0-9a-f]{16}$/);
    await db.destroy();
  });
});
