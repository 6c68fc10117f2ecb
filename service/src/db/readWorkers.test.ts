import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../ids.ts';
import { searchMessages } from '../messages/searchMessages.ts';
import { createServerRecords } from '../servers/createServer.ts';
import { closeReads, nowIso, openDatabase, openReadDatabase, type Db, type Reads } from './database.ts';
import { migrateToLatest } from './migrate.ts';

describe('the read workers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quellox-reads-'));
  const source = { dataDir, databaseUrl: null };
  let db: Db;
  let reads: Reads;
  let channelId: string;

  beforeAll(async () => {
    db = openDatabase(source);
    await migrateToLatest(db);
    reads = openReadDatabase(source, db);
    const ownerId = newId();
    await db
      .insertInto('users')
      .values({
        id: ownerId,
        username: 'owner',
        usernameKey: 'owner',
        email: 'owner@example.test',
        emailKey: 'owner@example.test',
        emailVerified: 1,
        passwordHash: 'x',
        displayName: null,
        avatarDataUrl: null,
        bannerDataUrl: null,
        bio: null,
        moodEmoji: null,
        accentColor: null,
        dmPublicKeyJwk: null,
        isSiteAdmin: 0,
        isSuspended: 0,
        suspendedReason: null,
        createdAt: nowIso(),
      })
      .execute();
    const serverId = await createServerRecords(db, ownerId, 'Guild', null);
    channelId = (await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow()).id;
    for (let i = 0; i < 30; i += 1) {
      await db
        .insertInto('channelMessages')
        .values({
          id: newId(),
          channelId,
          authorId: ownerId,
          content: `Note ${i} about ${i % 3 === 0 ? 'Apples' : 'pears'}`,
          createdAt: nowIso(),
          editedAt: null,
          deletedAt: null,
          pinned: i % 10 === 0 ? 1 : 0,
          pinnedAt: i % 10 === 0 ? nowIso() : null,
          parentId: null,
          attachmentDataUrl: null,
          attachmentName: null,
          attachmentType: null,
          pollQuestion: null,
          searchRowid: null,
        })
        .execute();
    }
  });

  afterAll(async () => {
    await closeReads(reads, db);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers what the main connection answers, many queries at once', async () => {
    const queries = (on: Db) => [
      on.selectFrom('channelMessages').selectAll().where('channelId', '=', channelId).orderBy('id', 'desc').limit(10).execute(),
      on.selectFrom('channelMessages').select(['id', 'pinnedAt']).where('channelId', '=', channelId).where('pinned', '=', 1).orderBy('pinnedAt').execute(),
      on.selectFrom('channels').selectAll().execute(),
      searchMessages(on, channelId, 'APPLES'),
      searchMessages(on, channelId, '2'),
    ];
    const [direct, viaWorkers] = await Promise.all([Promise.all(queries(db)), Promise.all([...queries(reads.pages), ...queries(reads.scans)])]);
    expect(viaWorkers).toEqual([...direct, ...direct]);
    expect(direct[3]).toHaveLength(10);
  });

  it('sees what was written before it asked', async () => {
    await db.updateTable('channelMessages').set({ content: 'now about plums' }).where('channelId', '=', channelId).where('content', '=', 'Note 0 about Apples').execute();
    expect((await searchMessages(reads.scans, channelId, 'plums')).map((row) => row.content)).toEqual(['now about plums']);
  });

  it('refuses writes and transactions, and tells the SQL error', async () => {
    await expect(reads.pages.deleteFrom('channelMessages').execute()).rejects.toThrow('only reads');
    await expect(reads.pages.transaction().execute(async () => undefined)).rejects.toThrow('no transactions');
    await expect(reads.scans.selectFrom('nowhere' as 'channels').selectAll().execute()).rejects.toThrow('no such table');
    expect(await db.selectFrom('channelMessages').select('id').execute()).toHaveLength(30);
  });

  it('settles what was asked when closed, and takes nothing more', async () => {
    const other = openReadDatabase(source, db);
    expect(await other.scans.selectFrom('channels').select('id').execute()).toEqual(await db.selectFrom('channels').select('id').execute());
    const asked = Promise.allSettled([other.pages.selectFrom('channelMessages').selectAll().execute()]);
    await closeReads(other, db);
    expect(['fulfilled', 'rejected']).toContain((await asked)[0]?.status);
    await expect(other.pages.selectFrom('channels').select('id').execute()).rejects.toThrow();
  });
});
