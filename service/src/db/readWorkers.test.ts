/*
 * Runs the read workers against a real chat service and compares them with its main connection.
 * One world of thirty messages is shared by all the tests, so their order matters where one
 * changes a text. Covered are equal answers in both lanes, visibility of earlier writes, refusals,
 * and closing with a query still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchMessages } from '../messages/searchMessages.ts';
import { startChatWorld } from '../messages/messageTestKit.ts';
import { closeReads, nowIso, openReadDatabase, type Db, type Reads } from './database.ts';

describe('the read workers', () => {
  let world: Awaited<ReturnType<typeof startChatWorld>>;
  let db: Db;
  let reads: Reads;
  let channelId: string;

  beforeAll(async () => {
    // The workers are SQLite's; PostgreSQL reads through its own pool.
    world = await startChatWorld({ databaseUrl: null });
    ({ db, reads } = world.service.app.ctx);
    channelId = world.channel.id;
    await world.join(world.owner);
    for (let i = 0; i < 30; i += 1) await world.say(world.owner, `Note ${i} about ${i % 3 === 0 ? 'Apples' : 'pears'}`);
    // The underscore matches exactly one character, so this pins notes 10 and 20 but not "Note 0".
    await db.updateTable('channelMessages').set({ pinned: 1, pinnedAt: nowIso() }).where('content', 'like', 'Note _0 %').execute();
  });
  afterAll(() => world.service.close());

  it('answers what the main connection answers, many queries at once', async () => {
    const queries = (on: Db) => [
      on.selectFrom('channelMessages').selectAll().where('channelId', '=', channelId).orderBy('id', 'desc').limit(10).execute(),
      on.selectFrom('channelMessages').select(['id', 'pinnedAt']).where('channelId', '=', channelId).where('pinned', '=', 1).orderBy('pinnedAt').execute(),
      on.selectFrom('channels').selectAll().execute(),
      searchMessages(on, channelId, 'APPLES'),
      searchMessages(on, channelId, '2'),
    ];
    // The workers get the five queries twice, once per lane, all in flight together, hence the
    // direct answers are expected twice in a row.
    const [direct, viaWorkers] = await Promise.all([Promise.all(queries(db)), Promise.all([...queries(reads.pages), ...queries(reads.scans)])]);
    expect(viaWorkers).toEqual([...direct, ...direct]);
    // Every third note from 0 to 27 says "Apples", which makes ten; the upper-case search term
    // must still find them.
    expect(direct[3]).toHaveLength(10);
  });

  it('sees what was written before it asked', async () => {
    // Rewrites one of the ten "Apples" notes, so this test has to stay after the one that counts
    // them.
    await db.updateTable('channelMessages').set({ content: 'now about plums' }).where('channelId', '=', channelId).where('content', '=', 'Note 0 about Apples').execute();
    expect((await searchMessages(reads.scans, channelId, 'plums')).map((row) => row.content)).toEqual(['now about plums']);
  });

  it('refuses writes and transactions, and tells the SQL error', async () => {
    // The worker prepares the statement and rejects it before running because it returns no rows;
    // the count of 30 below confirms nothing was deleted.
    await expect(reads.pages.deleteFrom('channelMessages').execute()).rejects.toThrow('only reads');
    await expect(reads.pages.transaction().execute(async () => undefined)).rejects.toThrow('no transactions');
    await expect(reads.scans.selectFrom('nowhere' as 'channels').selectAll().execute()).rejects.toThrow('no such table');
    expect(await db.selectFrom('channelMessages').select('id').execute()).toHaveLength(30);
  });

  it('settles what was asked when closed, and takes nothing more', async () => {
    // A second set of readers is opened so that closing it leaves the shared one usable.
    const other = openReadDatabase(world.service.app.ctx.config, db);
    expect(await other.scans.selectFrom('channels').select('id').execute()).toEqual(await db.selectFrom('channels').select('id').execute());
    // Not awaited before closing: the query may finish or be rejected, but it must settle rather
    // than hang. allSettled also keeps a rejection from going unhandled.
    const asked = Promise.allSettled([other.pages.selectFrom('channelMessages').selectAll().execute()]);
    await closeReads(other, db);
    expect(['fulfilled', 'rejected']).toContain((await asked)[0]?.status);
    await expect(other.pages.selectFrom('channels').select('id').execute()).rejects.toThrow();
  });
});
