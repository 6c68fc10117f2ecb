/*
 * Runs attachments end to end against a started service: messages go out over sockets, and the
 * files are fetched back over HTTP from the addresses the messages carry. The first suite shares
 * one chat world, so its tests count stored copies relative to a starting value and undo changes
 * to rights. It covers sharing and deletion of copies, who may read them, response headers, byte
 * ranges and encrypted envelopes. The second suite needs a database of its own, because it takes
 * the schema back to an older state and restarts the service on it.
 */
import { publicKeyId, PermissionBits, type ChannelMessage, type DmMessage } from '@quellox/protocol';
import { Migrator } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { ATTACHMENT_CHUNK_BYTES } from '../content/attachmentChunks.ts';
import { migrations } from '../db/migrations/index.ts';
import { conversationBetween } from '../dms/conversations.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { nextWhere, startChatWorld, type ChatWorld, type Person } from '../messages/messageTestKit.ts';
import { createDatabase, dropDatabase } from '../../test/support/postgresCluster.ts';
import { asDataUrl, readAttachment } from '../../test/support/readAttachment.ts';
import { startTestService } from '../../test/support/testService.ts';
import { TestClient, type TestSocket } from '../../test/support/testClient.ts';

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * The bytes are plain text under a picture type: these tests compare bytes and headers and never
 * draw the image.
 */
const PICTURE = dataUrl('image/png', Buffer.from('a picture, byte for byte'));

describe('attachments', () => {
  let world: ChatWorld;
  let ann: Person;
  let bob: Person;
  let stranger: Person;

  // ann owns the server and bob is a member; stranger has an account but is not joined to the
  // channel, and so serves as the signed-in user who must get 404.
  beforeAll(async () => {
    world = await startChatWorld();
    ann = world.owner;
    bob = await world.member();
    stranger = await world.person();
    await world.join(ann);
    await world.join(bob);
  });
  afterAll(() => world.close(bob, stranger));

  const post = async (who: Person, attachment: { dataUrl: string; name: string; type: string }) => {
    // The wait is set up before the emit, so the echo cannot be missed. Matching author and file
    // name picks the right message: ann and bob both send a doc.pdf below.
    const echo = nextWhere(who.socket, 'text:message', (m) => m.authorId === who.id && m.attachmentName === attachment.name);
    who.socket.emit('text:message', { channelId: world.channel.id, content: '', attachment });
    return echo;
  };
  const sendDm = async (socket: TestSocket, payload: Parameters<TestSocket['emit']>[1]) => {
    // Any dm:message on this socket settles the wait, so direct messages have to be sent and
    // awaited one at a time.
    const echo = nextWhere(socket, 'dm:message', () => true);
    socket.emit('dm:message', payload as never);
    return echo;
  };
  // The count's type depends on the database driver, which may hand it over as a string, so it is
  // made a number before it is compared.
  const storedCopies = async () => Number((await world.db.selectFrom('attachments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('stores a file sent twice once, serves it to those who may read either message, cached for good', async () => {
    const before = await storedCopies();
    const inChannel = await post(ann, { dataUrl: PICTURE, name: 'cat.png', type: 'image/png' });
    const conversation = await conversationBetween(world.db, ann.id, bob.id);
    const inConversation = await sendDm(bob.socket, { dmChannelId: conversation.id, content: '', attachment: { dataUrl: PICTURE, name: 'again.png', type: 'image/png' } });
    // Two messages with the same bytes add one stored row, although their file names differ and
    // one is in a channel, the other in a conversation.
    expect(await storedCopies()).toBe(before + 1);
    // The addresses still differ, because the right to read is decided per message and not per
    // stored copy.
    expect(inChannel.attachmentDataUrl).not.toBe(inConversation.attachmentDataUrl);

    for (const address of [inChannel.attachmentDataUrl, inConversation.attachmentDataUrl]) {
      const answer = await readAttachment(ann.client, address);
      expect(answer.status).toBe(200);
      expect(asDataUrl(answer)).toBe(PICTURE);
      expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // Sending the ETag back must give 304. A missing ETag would send an empty value here and
      // fail the check.
      const again = await readAttachment(ann.client, address, { 'if-none-match': answer.headers.get('etag') ?? '' });
      expect(again.status).toBe(304);
    }
    // The name belongs to the message: the same stored bytes were also sent as again.png, yet this
    // address answers cat.png.
    expect((await readAttachment(bob.client, inChannel.attachmentDataUrl)).headers.get('content-disposition')).toBe(`inline; filename="cat.png"; filename*=UTF-8''cat.png`);
  });

  it('answers 404 to whoever may not read the message, as for an address that does not exist', async () => {
    const message = await post(ann, { dataUrl: dataUrl('image/png', Buffer.from('private channel picture')), name: 'p.png', type: 'image/png' });
    const conversation = await conversationBetween(world.db, ann.id, bob.id);
    const dm = await sendDm(ann.socket, { dmChannelId: conversation.id, content: '', attachment: { dataUrl: dataUrl('text/plain', Buffer.from('between us')), name: 'note.txt', type: 'text/plain' } });
    const address = message.attachmentDataUrl ?? '';
    // Only the 64 hex digits at the end are replaced, so the message in the address is real but
    // does not carry the hash asked for.
    const unknown = address.replace(/[0-9a-f]{64}$/, '0'.repeat(64));
    const statusOf = async (who: TestClient, at: string | null) => (await readAttachment(who, at)).status;

    // bob's two successes come first to prove that the addresses work; the 404s after them then
    // come from missing rights and not from a broken address.
    expect(await statusOf(bob.client, address)).toBe(200);
    expect(await statusOf(bob.client, dm.attachmentDataUrl)).toBe(200);
    expect(await statusOf(stranger.client, address)).toBe(404);
    expect(await statusOf(stranger.client, dm.attachmentDataUrl)).toBe(404);
    expect(await statusOf(bob.client, unknown)).toBe(404);
    // A fresh client that never registered has no session, so it gets 401 rather than 404.
    expect(await statusOf(new TestClient(world.service.url), address)).toBe(401);
    // A member who may no longer see the channel loses its attachments with it.
    await world.overwrite({ userId: bob.id, deny: PermissionBits.VIEW_CHANNELS });
    expect(await statusOf(bob.client, address)).toBe(404);
    // The world is shared, and later tests read this channel as bob, so the denial has to be taken
    // away again.
    await world.db.deleteFrom('channelOverwrites').where('userId', '=', bob.id).execute();
  });

  it('loses a deleted message attachment, and the stored copy with the last message carrying it', async () => {
    const file = { dataUrl: dataUrl('application/pdf', Buffer.from('%PDF shared twice')), name: 'doc.pdf', type: 'application/pdf' };
    const first = await post(ann, file);
    const second = await post(bob, file);
    // Counted after both posts, when the two messages already share one copy. If the count is 5
    // here, it stays 5 after the first deletion, since the second message still refers to the
    // copy, and falls to 4 after the second.
    const copies = await storedCopies();
    for (const [message, copiesAfter] of [[first, copies], [second, copies - 1]] as const) {
      // The copies are counted right after this event, so the test also requires the stored copy
      // to be gone by the time the deletion is announced.
      const deleted = nextWhere(ann.socket, 'text:message:deleted', (d) => d.messageId === message.id);
      ann.socket.emit('text:delete', { messageId: message.id });
      await deleted;
      expect((await readAttachment(ann.client, message.attachmentDataUrl)).status).toBe(404);
      expect(await storedCopies()).toBe(copiesAfter);
    }
  });

  // The columns are the case, the type sent, the file name, the type served and the disposition.
  // HTML is not a drawn type, so it becomes plain bytes and a download. SVG matches the drawn
  // types and keeps its type, but is not among those shown inline, so it is a download too. Audio
  // is inline.
  it.each([
    ['a web page', 'text/html', 'page.html', 'application/octet-stream', 'attachment'],
    ['a drawing that could hold script', 'image/svg+xml', 'd.svg', 'image/svg+xml', 'attachment'],
    ['a voice note', 'audio/webm', 'Voice message', 'audio/webm', 'inline'],
  ])('never answers %s as a page of the site', async (_case, type, name, served, disposition) => {
    // Script markup is sent under each type, so the declared type alone decides the answer. Ending
    // with the file name makes the bytes differ per case, so no case reuses another's stored copy.
    const message = await post(ann, { dataUrl: dataUrl(type, Buffer.from(`<svg onload="alert(1)"><script>alert(1)</script></svg> ${name}`)), name, type });
    const answer = await readAttachment(bob.client, message.attachmentDataUrl);
    expect(answer.headers.get('content-type')).toBe(served);
    expect(answer.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
  });

  it('keeps a page of history small whatever its messages carry', async () => {
    // One mebibyte becomes about 1.4 million base64 characters, so four messages carrying it
    // inline would exceed 5.5 million, far above the 64 KiB allowed below.
    const big = dataUrl('application/octet-stream', Buffer.alloc(1024 * 1024, 9));
    for (let n = 0; n < 4; n += 1) await post(ann, { dataUrl: big, name: `big-${n}.bin`, type: 'application/octet-stream' });
    const page = await ann.client.request<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/messages`);
    expect(JSON.stringify(page.body).length).toBeLessThan(64 * 1024);
  });

  describe('a file of several chunks', () => {
    // Two full chunks and a shorter third one. Random bytes make a swapped, repeated or missing
    // chunk show up in the comparison.
    const FILE = randomBytes(2 * ATTACHMENT_CHUNK_BYTES + 12_345);
    const size = FILE.length;
    // Filled by beforeAll, which runs after the case tables below are built, so those tables use
    // only sizes and the tests read the address when they run.
    let address: string | null = null;
    beforeAll(async () => {
      address = (await post(ann, { dataUrl: dataUrl('audio/webm', FILE), name: 'long.webm', type: 'audio/webm' })).attachmentDataUrl;
    });

    it('streams it whole byte for byte, saying ranges may be asked', async () => {
      const answer = await readAttachment(bob.client, address);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-length')).toBe(String(size));
      expect(answer.headers.get('accept-ranges')).toBe('bytes');
      expect(answer.body.equals(FILE)).toBe(true);
    });

    const chunk = ATTACHMENT_CHUNK_BYTES;
    // Each row gives the header sent and the first and last byte expected, both inclusive. The
    // range across a boundary takes 10 bytes from the first chunk and 10 from the second; the one
    // around the middle chunk takes 1, a whole chunk and 1. A range of -500 means the last 500
    // bytes, ending at size - 1.
    it.each([
      ['the first bytes', 'bytes=0-99', 0, 99],
      ['bytes across a chunk boundary', `bytes=${chunk - 10}-${chunk + 9}`, chunk - 10, chunk + 9],
      ['all of the middle chunk and a byte on each side', `bytes=${chunk - 1}-${2 * chunk}`, chunk - 1, 2 * chunk],
      ['from a byte to the end', `bytes=${chunk + 5}-`, chunk + 5, 2 * chunk + 12_344],
      ['the last bytes', 'bytes=-500', 2 * chunk + 12_345 - 500, 2 * chunk + 12_344],
      ['an end past the end', `bytes=${2 * chunk}-99999999`, 2 * chunk, 2 * chunk + 12_344],
    ])('answers a range of %s with 206 and exactly those bytes', async (_case, range, start, end) => {
      const answer = await readAttachment(bob.client, address, { range });
      expect(answer.status).toBe(206);
      // The end reported is the one served, not the one asked for: 99999999 comes back as size -
      // 1.
      expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      expect(answer.headers.get('content-length')).toBe(String(end - start + 1));
      expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      // Range ends are inclusive and subarray's end is exclusive, hence the added 1: 0-99 is 100
      // bytes.
      expect(answer.body.equals(FILE.subarray(start, end + 1))).toBe(true);
    });

    // A range that is not honoured falls back to a full 200 and not an error. The if-range value
    // does not match the stored copy's ETag, so a client resuming an outdated file gets the whole
    // new one.
    it.each([
      ['several ranges', { range: 'bytes=0-1,5-6' }],
      ['a range of another version', { range: 'bytes=0-1', 'if-range': '"0000"' }],
      ['a range that is not of bytes', { range: 'lines=1-2' }],
    ])('answers %s with the whole file', async (_case, headers) => {
      const answer = await readAttachment(bob.client, address, headers);
      expect(answer.status).toBe(200);
      expect(answer.body.equals(FILE)).toBe(true);
    });

    it('answers a range past the end with 416 and the size, and still only those who may read it', async () => {
      // The last byte is size - 1, so size is the first position with nothing to serve.
      const past = await readAttachment(bob.client, address, { range: `bytes=${size}-` });
      expect(past.status).toBe(416);
      expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
      // This range is valid, so the 404 shows that asking for a part does not get round the right
      // to read the message.
      expect((await readAttachment(stranger.client, address, { range: 'bytes=0-99' })).status).toBe(404);
    });
  });

  it('hands an encrypted attachment back as the envelope it was sent as', async () => {
    const jwk = { kty: 'EC', crv: 'P-256', x: 'x'.repeat(43), y: 'y'.repeat(43) };
    // The message below names bob's key by its id, so the key is published first.
    await bob.client.ok('PUT', '/api/me/dm-public-key', { jwk });
    // Filler bytes suffice, as nothing is decrypted here; the test only asks for the same text
    // back.
    const envelope = JSON.stringify({ iv: Buffer.alloc(12, 1).toString('base64'), ct: Buffer.alloc(64, 2).toString('base64') });
    const conversation = await conversationBetween(world.db, ann.id, bob.id);
    const sealed = await sendDm(ann.socket, {
      dmChannelId: conversation.id,
      content: '',
      e2ee: true,
      recipientKeyId: publicKeyId(jwk),
      attachment: { dataUrl: envelope, name: 'secret.png', type: 'image/png' },
    });
    const answer = await readAttachment(bob.client, sealed.attachmentDataUrl);
    // The exact text is compared, so an envelope written out again with other spacing or key order
    // would fail. It is served as JSON although the sender named the file's type image/png.
    expect(answer.body.toString('utf8')).toBe(envelope);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('attachments sent before they were stored apart', () => {
  it('are moved out of their messages and served like any other', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellox-legacy-'));
    // With a test cluster configured, the suite gets a new PostgreSQL database; otherwise the
    // database lives in the temporary directory.
    const clusterUrl = process.env.QUELLOX_TEST_POSTGRES_URL;
    const databaseUrl = clusterUrl ? await createDatabase(clusterUrl) : null;
    // The first run creates the current schema and the accounts, channel and conversation that the
    // old-style rows refer to.
    const first = await startTestService({ dataDir, databaseUrl });
    const [ann, bob] = [new TestClient(first.url), new TestClient(first.url)];
    await ann.register();
    await bob.register();
    const world = first.app.ctx.db;
    const serverId = await createServerRecords(world, ann.userId, 'Old guild', null);
    const channel = await world.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
    const conversation = await conversationBetween(world, ann.userId, bob.userId);
    // The service is stopped before the schema is taken back, so it does not run against tables it
    // no longer matches.
    await first.close();

    // Back to the schema that kept attachments inline, and two messages written that way.
    const old = openDatabase({ dataDir, databaseUrl });
    const provider = { getMigrations: async () => migrations };
    // Migrating to an earlier name runs the down steps of the later migrations. Kysely returns a
    // failure instead of throwing it, so the error has to be checked.
    expect((await new Migrator({ db: old, provider }).migrateTo('014_read_state')).error).toBeUndefined();
    const at = new Date().toISOString();
    const inline = PICTURE;
    const envelope = JSON.stringify({ iv: 'AAAAAAAAAAAAAAAA', ct: 'BBBBBBBBBBBBBBBBBBBBBBBB' });
    // Without the plugins, table and column names are written as the database has them, and the
    // cast admits the inline columns that the current schema type lacks.
    const raw = old.withoutPlugins() as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
    await raw
      .insertInto('channel_messages')
      .values({ id: '01890000-0000-7000-8000-000000000001', channel_id: channel.id, author_id: ann.userId, content: '', created_at: at, pinned: 0, attachment_data_url: inline, attachment_name: 'old.png', attachment_type: 'image/png' })
      .execute();
    // The conversation's message holds an envelope where the channel's holds a data URL, so both
    // stored forms go through the migration.
    await raw
      .insertInto('dm_messages')
      .values({ id: '01890000-0000-7000-8000-000000000002', dm_channel_id: conversation.id, author_id: ann.userId, content: '', content_scheme: 'e2ee-v1', created_at: at, attachment_data_url: envelope, attachment_name: 'old.png', attachment_type: 'image/png' })
      .execute();
    await old.destroy();

    // Starting the service again migrates to the latest schema, which moves the inline attachments
    // into the store.
    const second = await startTestService({ dataDir, databaseUrl });
    // The same people, signed in as before, at the restarted service.
    const [annAgain, bobAgain] = [ann, bob].map((who) => Object.assign(new TestClient(second.url), { cookie: who.cookie, user: who.user })) as [TestClient, TestClient];
    try {
      const [channelMessage] = await annAgain.ok<ChannelMessage[]>('GET', `/api/channels/${channel.id}/messages`);
      const [dmMessage] = await bobAgain.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages`);
      // The attachment must come back as the data URL it was stored as, with both type and bytes
      // intact.
      expect(asDataUrl(await readAttachment(annAgain, channelMessage?.attachmentDataUrl ?? null))).toBe(inline);
      expect((await readAttachment(bobAgain, dmMessage?.attachmentDataUrl ?? null)).body.toString('utf8')).toBe(envelope);
      // Two messages with different contents give exactly two stored copies.
      expect(await second.app.ctx.db.selectFrom('attachments').select('hash').execute()).toHaveLength(2);
    } finally {
      // The service is closed first, as it still uses the directory and the database that are
      // removed next; the finally block does this after a failed check too.
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (clusterUrl && databaseUrl) await dropDatabase(clusterUrl, databaseUrl);
    }
  });
});
