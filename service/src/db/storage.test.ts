import type { ChannelMessage, ServerSummary } from '@quellox/protocol';
import { attachmentPath } from '@quellox/protocol/api/attachments';
import { serverIconPath } from '@quellox/protocol/api/serverIcons';
import { sql } from 'kysely';
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countActionNow } from '../achievements/countAction.ts';
import { ATTACHMENT_CHUNK_BYTES } from '../content/attachmentChunks.ts';
import { newId } from '../ids.ts';
import { searchMessages, SHORT_QUERY_WINDOW } from '../messages/searchMessages.ts';
import { rooms } from '../realtime/types.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { testDatabases } from '../../test/support/postgresCluster.ts';
import { readAttachment } from '../../test/support/readAttachment.ts';
import { collectEvents, nextEvent, TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { nowIso, openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { pictureVersion } from '../content/pictureVersion.ts';
import { newUserRow } from '../session/userRecords.ts';

// One cluster for the file; when the whole suite runs on PostgreSQL it brings its own.
const postgres = testDatabases();
afterAll(() => postgres.stop());

const dialects = [
  { dialect: 'SQLite', databaseUrl: async () => null, nodes: 1 },
  { dialect: 'PostgreSQL', databaseUrl: postgres.create, nodes: 2 },
];

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(dialects)('storage on $dialect', ({ databaseUrl, nodes }) => {
  let service: TestService;
  let channelId: string;
  let serverId: string;
  let observer: TestSocket;

  const db = () => service.app.ctx.db;

  async function person(sockets = 1) {
    const client = new TestClient(service.url);
    const user = await client.register();
    const opened = await Promise.all(Array.from({ length: sockets }, () => client.connect()));
    return { client, id: user.id, sockets: opened };
  }

  async function member(sockets = 1) {
    const joined = await person(sockets);
    await db().insertInto('members').values({ serverId, userId: joined.id, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
    return joined;
  }

  async function joinChannel(socket: TestSocket) {
    socket.emit('text:join', channelId);
    await until(async () => (await service.app.ctx.realtime.io.in(rooms.channel(channelId)).fetchSockets()).some((s) => s.id === socket.id));
  }

  async function postMessage(content: string, createdAt = nowIso(), inChannel = channelId) {
    const id = newId();
    await db()
      .insertInto('channelMessages')
      .values({
        id,
        channelId: inChannel,
        authorId: (await db().selectFrom('servers').select('ownerId').where('id', '=', serverId).executeTakeFirstOrThrow()).ownerId,
        content,
        createdAt,
        editedAt: null,
        deletedAt: null,
        pinned: 0,
        pinnedAt: null,
        parentId: null,
        attachmentHash: null,
        attachmentName: null,
        attachmentType: null,
        pollQuestion: null,
        searchRowid: null,
      })
      .execute();
    return id;
  }

  const stats = (userId: string) => db().selectFrom('achievementStats').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow();
  const unlocks = (userId: string, key: string) =>
    db().selectFrom('achievementUnlocks').select('key').where('userId', '=', userId).where('key', '=', key).execute();

  beforeAll(async () => {
    service = await startTestService({ databaseUrl: await databaseUrl() });
    const owner = await person();
    serverId = await createServerRecords(db(), owner.id, 'Guild', null);
    channelId = (await db().selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow()).id;
    observer = owner.sockets[0]!;
    await joinChannel(observer);
  });
  afterAll(() => service.close());

  it('applies each migration once, also when every node starts at the same time', async () => {
    const source = service.app.ctx.config;
    const others = Array.from({ length: nodes }, () => openDatabase(source));
    try {
      // The embedded file has a single node; PostgreSQL nodes queue on the migration lock.
      await Promise.all(others.map((other) => migrateToLatest(other, source)));
      const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db());
      expect(applied.rows.map((row) => row.name).sort()).toEqual(Object.keys(migrations).sort());
    } finally {
      await Promise.all(others.map((other) => other.destroy()));
    }
  });

  it('runs a transaction that lost a race for a unique key again, so that it sees the winner', async () => {
    const key = `race_${newId().slice(-8)}`;
    let looked = 0;
    // Each waits until both have looked, or briefly where transactions run one at a time.
    const bothLooked = () => until(() => looked >= 2, 300).catch(() => undefined);
    const claim = (email: string) =>
      db()
        .transaction()
        .execute(async (trx) => {
          const taken = await trx.selectFrom('users').select('id').where('usernameKey', '=', key).executeTakeFirst();
          looked += 1;
          await bothLooked();
          if (taken) return 'taken';
          await trx
            .insertInto('users')
            .values(newUserRow({ id: newId(), username: key, email, emailVerified: 0, passwordHash: 'x', createdAt: nowIso() }))
            .execute();
          return 'claimed';
        });
    expect((await Promise.all([claim(`${key}@a.test`), claim(`${key}@b.test`)])).sort()).toEqual(['claimed', 'taken']);
  });

  it('lets only one of several concurrent registrations take a username, whatever its letter case', async () => {
    const name = `Racer_${newId().slice(-8)}`;
    const spellings = [name, name.toLowerCase(), name.toUpperCase(), name, name.toLowerCase()];
    const answers = await Promise.all(
      spellings.map((username, i) =>
        new TestClient(service.url).request<{ message?: string }>('POST', '/api/session/register', {
          username,
          password: 'correct horse battery',
          email: `racer${i}.${newId().slice(-8)}@example.test`,
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
    for (const refused of answers.filter((a) => a.status === 409)) expect(refused.body.message).toBe('That username is taken.');
    const rows = await db().selectFrom('users').select('id').where('usernameKey', '=', name.toLowerCase()).execute();
    expect(rows).toHaveLength(1);
  });

  it('settles concurrent reaction toggles as if they came one after another', async () => {
    const messageId = await postMessage('react to me');
    const people = await Promise.all([member(3), member(3), member(2)]);
    const updates = collectEvents(observer, 'text:reactions:updated');
    for (const person of people) for (const socket of person.sockets) socket.emit('text:react', { messageId, emoji: '👍' });
    await until(() => updates.length === 8);
    const stored = await db().selectFrom('channelReactions').select('userId').where('messageId', '=', messageId).execute();
    // Three toggles leave a reaction, two take it back.
    expect(stored.map((r) => r.userId).sort()).toEqual([people[0]!.id, people[1]!.id].sort());
    for (const [person, added] of [[people[0]!, 2], [people[1]!, 2], [people[2]!, 1]] as const) {
      expect((await stats(person.id)).reactionCount).toBe(added);
      expect(await unlocks(person.id, 'first_reaction')).toHaveLength(1);
    }
  });

  it('keeps one vote per person when their votes arrive together, and every other voter', async () => {
    const messageId = await postMessage('');
    await db().updateTable('channelMessages').set({ pollQuestion: 'Which?' }).where('id', '=', messageId).execute();
    const optionIds = [newId(), newId()];
    await db()
      .insertInto('pollOptions')
      .values(optionIds.map((id, position) => ({ id, messageId, position, text: `Option ${position}` })))
      .execute();
    const torn = await member(2);
    const voters = await Promise.all([member(), member(), member()]);
    const updates = collectEvents(observer, 'poll:updated');
    torn.sockets.forEach((socket, i) => socket.emit('poll:vote', { optionId: optionIds[i]! }));
    for (const voter of voters) voter.sockets[0]!.emit('poll:vote', { optionId: optionIds[0]! });
    await until(() => updates.length === 5);
    const votes = await db().selectFrom('pollVotes').select(['userId', 'optionId']).where('messageId', '=', messageId).execute();
    expect(votes.map((v) => v.userId).sort()).toEqual([torn.id, ...voters.map((v) => v.id)].sort());
    expect(optionIds).toContain(votes.find((v) => v.userId === torn.id)?.optionId);
    expect((await stats(torn.id)).pollVoteCount).toBe(1);
  });

  it('counts concurrent messages exactly and announces each unlock once', async () => {
    const writer = await member();
    const notices = collectEvents(writer.sockets[0]!, 'achievement:unlocked');
    await Promise.all(Array.from({ length: 30 }, () => countActionNow(service.app.ctx, writer.id, 'sendMessage')));
    expect((await stats(writer.id)).messageCount).toBe(30);
    expect(await unlocks(writer.id, 'first_message')).toHaveLength(1);
    await until(() => notices.length >= 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(notices.map((n) => n.key)).toEqual(['first_message']);
  });

  it('searches ignoring letter case, for any substring, newest first, at most 50, with wildcards taken literally', async () => {
    const base = Date.parse('2030-01-01T00:00:00.000Z');
    const texts = ['Plain CAFÉ talk', 'café au lait', '100% sure', '100 percent', 'snake_case', 'snakeXcase', 'ab'];
    const ids: string[] = [];
    for (const [i, text] of texts.entries()) ids.push(await postMessage(text, new Date(base + i).toISOString()));
    const found = async (query: string) => (await searchMessages(db(), channelId, query)).map((row) => row.content);
    expect(await found('CAFÉ')).toEqual(['café au lait', 'Plain CAFÉ talk']);
    expect(await found('0%')).toEqual(['100% sure']);
    expect(await found('e_c')).toEqual(['snake_case']);
    expect(await found('AB')).toEqual(['ab']);
    expect(await found('talk')).toEqual(['Plain CAFÉ talk']);

    for (let i = 0; i < 55; i++) await postMessage(`bulk message ${i}`);
    const bulk = await searchMessages(db(), channelId, 'BULK');
    expect(bulk).toHaveLength(50);
    expect(bulk[0]!.content).toBe('bulk message 54');
  });

  it('searches only the channel asked, however many matches others hold, and follows edits and deletions', async () => {
    const otherServer = await createServerRecords(db(), (await person()).id, 'Elsewhere', null);
    const other = (await db().selectFrom('channels').select('id').where('serverId', '=', otherServer).where('type', '=', 'TEXT').executeTakeFirstOrThrow()).id;
    for (let i = 0; i < 60; i++) await postMessage(`lantern elsewhere ${i}`, nowIso(), other);
    const kept = await postMessage('a Lantern here');
    const edited = await postMessage('another lantern here');
    const softDeleted = await postMessage('a lantern soon gone');
    const removed = await postMessage('a lantern removed outright');
    const found = async (query: string) => (await searchMessages(db(), channelId, query)).map((row) => row.id);
    expect(await found('lantern')).toEqual([removed, softDeleted, edited, kept]);

    await db().updateTable('channelMessages').set({ content: 'another lamp here', editedAt: nowIso() }).where('id', '=', edited).execute();
    await db().updateTable('channelMessages').set({ content: '', deletedAt: nowIso() }).where('id', '=', softDeleted).execute();
    await db().deleteFrom('channelMessages').where('id', '=', removed).execute();
    expect(await found('LANTERN')).toEqual([kept]);
    expect(await found('lamp')).toEqual([edited]);
    expect(await found('gone')).toEqual([]);
    expect((await searchMessages(db(), other, 'lantern')).map((row) => row.content)[0]).toBe('lantern elsewhere 59');
  });

  it('finds, after the channel search index is built, the messages stored before it', async () => {
    const index = migrations['017_search_index']!;
    await index.down!(db());
    const before = [await postMessage('stored before the index: walrus'), await postMessage('also before: WALRUS')];
    await index.up(db());
    const after = await postMessage('after the index: walrus');
    expect((await searchMessages(db(), channelId, 'walrus')).map((row) => row.id)).toEqual([after, ...before.reverse()]);
  });

  it('looks for one or two characters among the newest messages only, and for more everywhere', async () => {
    const quiet = await createServerRecords(db(), (await person()).id, 'Quiet', null);
    const inQuiet = (await db().selectFrom('channels').select('id').where('serverId', '=', quiet).where('type', '=', 'TEXT').executeTakeFirstOrThrow()).id;
    const oldest = await postMessage('zq at the start', nowIso(), inQuiet);
    const template = await db().selectFrom('channelMessages').selectAll().where('id', '=', oldest).executeTakeFirstOrThrow();
    for (let sent = 1; sent < SHORT_QUERY_WINDOW; sent += 500) {
      const batch = Array.from({ length: Math.min(500, SHORT_QUERY_WINDOW - sent) }, () => ({ ...template, id: newId(), content: 'filler', searchRowid: null }));
      await db().insertInto('channelMessages').values(batch).execute();
    }
    const newest = await postMessage('zq at the end', nowIso(), inQuiet);
    const found = async (query: string) => (await searchMessages(db(), inQuiet, query)).map((row) => row.id);
    expect(await found('ZQ')).toEqual([newest]);
    expect(await found('zq at')).toEqual([newest, oldest]);
  });

  it('streams an attachment of several chunks from storage, whole and by range, byte for byte', async () => {
    const reader = await member();
    await joinChannel(reader.sockets[0]!);
    const file = randomBytes(2 * ATTACHMENT_CHUNK_BYTES + 777);
    const echo = nextEvent(reader.sockets[0]!, 'text:message');
    reader.sockets[0]!.emit('text:message', {
      channelId,
      content: '',
      attachment: { dataUrl: `data:application/pdf;base64,${file.toString('base64')}`, name: 'long.pdf', type: 'application/pdf' },
    });
    const { attachmentDataUrl } = (await echo) as ChannelMessage;
    expect((await readAttachment(reader.client, attachmentDataUrl)).body.equals(file)).toBe(true);
    const across = { start: ATTACHMENT_CHUNK_BYTES - 3, end: 2 * ATTACHMENT_CHUNK_BYTES + 3 };
    const part = await readAttachment(reader.client, attachmentDataUrl, { range: `bytes=${across.start}-${across.end}` });
    expect(part.status).toBe(206);
    expect(part.body.equals(file.subarray(across.start, across.end + 1))).toBe(true);
  });

  it('moves attachments stored whole into chunks, which serve them as before', async () => {
    const chunking = migrations['025_attachment_chunks']!;
    const reader = await member();
    const file = randomBytes(ATTACHMENT_CHUNK_BYTES + 99);
    const hash = createHash('sha256').update(file).digest('hex');
    await chunking.down!(db());
    await sql`INSERT INTO attachments (hash, data, size, media_type, created_at) VALUES (${hash}, ${file}, ${file.length}, 'application/pdf', ${nowIso()})`.execute(db());
    const messageId = await postMessage('stored whole');
    await db().updateTable('channelMessages').set({ attachmentHash: hash, attachmentName: 'old.pdf', attachmentType: 'application/pdf' }).where('id', '=', messageId).execute();
    await chunking.up(db());
    const address = attachmentPath(messageId, hash);
    expect((await readAttachment(reader.client, address)).body.equals(file)).toBe(true);
    const tail = await readAttachment(reader.client, address, { range: `bytes=${ATTACHMENT_CHUNK_BYTES}-` });
    expect(tail.body.equals(file.subarray(ATTACHMENT_CHUNK_BYTES))).toBe(true);
  });

  it('gives server icons saved before their versions, so lists name them by an address that serves them', async () => {
    const versions = migrations['024_server_icons']!;
    const owner = await person();
    const icon = `data:image/png;base64,${randomBytes(3 * 1024 * 1024).toString('base64')}`;
    const [withIcon, without] = [await createServerRecords(db(), owner.id, 'Old icon', null), await createServerRecords(db(), owner.id, 'No icon', null)];
    await versions.down!(db());
    await sql`UPDATE servers SET icon = ${icon} WHERE id = ${withIcon}`.execute(db());
    await versions.up(db());
    const list = await owner.client.ok<ServerSummary[]>('GET', '/api/servers');
    expect(list.map((server) => server.icon)).toEqual([serverIconPath(withIcon, pictureVersion(icon)!), null]);
    expect(list.map((server) => server.id)).toEqual([withIcon, without]);
    const served = await readAttachment(owner.client, list[0]!.icon);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.body.equals(Buffer.from(icon.split(',')[1]!, 'base64'))).toBe(true);
  });
});
