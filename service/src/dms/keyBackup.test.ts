/*
 * Drives a running service over HTTP and sockets to check the sealed key record an account can
 * store, and what conversations show once a published key is replaced. One service serves all the
 * tests and nothing here clears its tables, so tests that need an account register new ones. Where
 * a socket event is expected, listening starts before the step that causes it, or the event could
 * pass unheard. The secrecy test also goes past the API: it reads the tables directly, decodes
 * what looks like base64 and searches the result for the private key and the recovery code.
 */
import { webcrypto } from 'node:crypto';
import { KEY_CHANGED_SYSTEM_TYPE, publicKeyId, type DmChannel, type DmMessage, type PublicKeyJwk } from '@quellox/protocol';
import type { KeyBackup, KeyBackupStatus } from '@quellox/protocol/api/keyBackup';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, TestClient } from '../../test/support/testClient.ts';
import { NO_KEY_BACKUP } from './keyBackupRoutes.ts';

const { subtle } = webcrypto;

let service: TestService;
/**
 * Clients registered through person() during the current test; drained after each one.
 */
const people: TestClient[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => {
  // splice(0) empties the list while handing over its clients, so a later test does not close the
  // same ones again.
  for (const client of people.splice(0)) client.closeSockets();
});
afterAll(async () => service.close());

async function person() {
  const client = new TestClient(service.url);
  await client.register();
  people.push(client);
  return client;
}

/**
 * Takes both kinds because subtle.encrypt resolves to an ArrayBuffer, while salts and nonces are
 * Uint8Arrays.
 */
const b64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64');

/** A device's key pair as a client makes it, its public half as published. */
async function deviceKey() {
  // The pair has to be extractable, or exporting the private half on the next line would be
  // rejected.
  const pair = await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveKey', 'deriveBits']);
  const privateJwk = await subtle.exportKey('jwk', pair.privateKey);
  // The exported JWK also carries key_ops and ext; only the four members that make up the
  // published form are kept.
  const { kty, crv, x, y } = await subtle.exportKey('jwk', pair.publicKey);
  return { privateJwk, publicJwk: { kty, crv, x, y } as PublicKeyJwk };
}

/** What a client sends: the private key sealed under a key derived from the recovery code. */
async function sealUnderCode(privateJwk: webcrypto.JsonWebKey, publicJwk: PublicKeyJwk, code: string): Promise<KeyBackup> {
  // Salt and nonce are new for each call and are not secret. They travel in the record because
  // opening it needs the same values.
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const material = await subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveKey']);
  // The hash, iteration count and key length are not part of the record, so whoever opens it must
  // repeat exactly these. The open helper in the secrecy test does, and a change here has to be
  // made there too.
  const wrapping = await subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 250000 }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // AES-GCM appends its 16-byte tag to the ciphertext, so wrappedKey is that much longer than the
  // JSON, and a wrong key fails to decrypt instead of yielding garbage.
  const wrapped = await subtle.encrypt({ name: 'AES-GCM', iv }, wrapping, new TextEncoder().encode(JSON.stringify(privateJwk)));
  return { salt: b64(salt), iv: b64(iv), wrappedKey: b64(wrapped), keyId: publicKeyId(publicJwk) };
}

/**
 * Filler with a 16-byte salt and a 12-byte nonce, enough where only storage matters: nothing in it
 * can be unsealed. The constant bytes make two samples with the same keyId equal.
 */
function sampleBackup(keyId = 'x.y'): KeyBackup {
  return { salt: b64(new Uint8Array(16).fill(1)), iv: b64(new Uint8Array(12).fill(2)), wrappedKey: b64(new Uint8Array(200).fill(3)), keyId };
}

describe('the key backup', () => {
  // Ann fetches the full record five times in this test, counting those that end in 404, since the
  // limit is checked before the lookup. That leaves room under the ten an hour; many more fetches
  // would turn into 429.
  it('is stored, described, fetched, replaced and deleted for its own account only', async () => {
    const [ann, bob] = [await person(), await person()];
    expect(await ann.ok<KeyBackupStatus>('GET', '/api/me/key-backup/status')).toEqual({ keyId: null, updatedAt: null });
    // With nothing stored, the full fetch is a 404 while the status above is an ordinary answer
    // with nulls.
    expect(await ann.request('GET', '/api/me/key-backup')).toEqual({ status: 404, body: { message: NO_KEY_BACKUP } });

    const first = sampleBackup('first');
    await ann.ok('PUT', '/api/me/key-backup', first);
    expect(await ann.ok<KeyBackupStatus>('GET', '/api/me/key-backup/status')).toMatchObject({ keyId: 'first', updatedAt: expect.any(String) });
    expect(await ann.ok('GET', '/api/me/key-backup')).toEqual(first);
    expect((await bob.request('GET', '/api/me/key-backup')).status).toBe(404);

    // Differs from the first in both the key name and the wrapped bytes (180 instead of 200), so
    // an update that missed either column would show.
    const second = { ...sampleBackup('second'), wrappedKey: b64(new Uint8Array(180).fill(9)) };
    await ann.ok('PUT', '/api/me/key-backup', second);
    expect(await ann.ok('GET', '/api/me/key-backup')).toEqual(second);
    // Reads the table itself, because the route takes only the first row and would not reveal a
    // second one left beside it.
    expect(await service.app.ctx.db.selectFrom('keyBackups').select('keyId').where('userId', '=', ann.userId).execute()).toEqual([{ keyId: 'second' }]);

    // Bob has no record, so his delete removes nothing and still succeeds; Ann's must survive it.
    await bob.ok('DELETE', '/api/me/key-backup');
    expect(await ann.ok('GET', '/api/me/key-backup')).toEqual(second);
    await ann.ok('DELETE', '/api/me/key-backup');
    expect((await ann.request('GET', '/api/me/key-backup')).status).toBe(404);
    expect(await ann.ok<KeyBackupStatus>('GET', '/api/me/key-backup/status')).toEqual({ keyId: null, updatedAt: null });
  });

  it.each([
    ['PUT', sampleBackup()],
    ['GET', undefined],
    ['DELETE', undefined],
  ])('refuses %s to someone signed out', async (method, body) => {
    // Made without person(), so it is not registered and has no session. It opens no socket
    // either, so it need not be in the list that is closed afterwards.
    const stranger = new TestClient(service.url);
    expect((await stranger.request(method, '/api/me/key-backup', body)).status).toBe(401);
  });

  // Each case spoils one field of an otherwise valid record. The bad nonce is 16 characters long,
  // just what 12 bytes take in base64, so only its alphabet is wrong; the 2000 letters A are valid
  // base64, so only their length is.
  it.each([
    ['a salt of the wrong size', { salt: b64(new Uint8Array(8)) }, 'The salt must be base64 of 16 bytes.'],
    ['a nonce that is not base64', { iv: '!'.repeat(16) }, 'The nonce must be base64.'],
    ['an oversized record', { wrappedKey: 'A'.repeat(2000) }, 'The wrapped key is too long.'],
    ['no key name', { keyId: '' }, 'Name the key the backup holds.'],
  ])('refuses %s in readable words', async (_case, change, message) => {
    const ann = await person();
    // The change is spread last so that it overrides the valid field.
    const answer = await ann.request<{ message: string }>('PUT', '/api/me/key-backup', { ...sampleBackup(), ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    // A refused record must leave nothing behind, not even its valid fields.
    expect((await ann.request('GET', '/api/me/key-backup')).status).toBe(404);
  });

  it('is fetched at most ten times an hour per account', async () => {
    const [ann, bob] = [await person(), await person()];
    // Both have a record, so a fetch that is let through answers 200 and a 429 can only come from
    // the limit.
    await ann.ok('PUT', '/api/me/key-backup', sampleBackup());
    await bob.ok('PUT', '/api/me/key-backup', sampleBackup());
    const statuses = [];
    // Awaited one at a time, so the order of the statuses is the order of the fetches and the
    // refusal must be exactly the eleventh.
    for (let i = 0; i < 11; i += 1) statuses.push((await ann.request('GET', '/api/me/key-backup')).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    // Bob asks after Ann has used up her allowance, which shows that the count belongs to the
    // account and not to the service as a whole.
    expect((await bob.request('GET', '/api/me/key-backup')).status).toBe(200);
    // Whether a backup exists stays readable.
    expect((await ann.request('GET', '/api/me/key-backup/status')).status).toBe(200);
  });
});

/** Every cell of every table, as text (binary cells both as bytes read as text and as base64). */
async function everyStoredText(): Promise<string[]> {
  const { db } = service.app.ctx;
  // Kysely's own migration tables are included, so that the search leaves out no table it can
  // list.
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const cells: string[] = [];
  for (const table of tables) {
    // A table name cannot be a bound parameter; sql.table inserts it as a quoted identifier.
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows.rows) {
      for (const value of Object.values(row)) {
        // latin1 turns each byte into one character, so a byte sequence inside the cell can be
        // found with a plain text search.
        if (value instanceof Uint8Array) cells.push(Buffer.from(value).toString('latin1'), Buffer.from(value).toString('base64'));
        else if (value !== null && value !== undefined) cells.push(String(value));
      }
    }
  }
  return cells;
}

/**
 * Takes the standard and the URL alphabet, with or without padding. The minimum of 16 characters
 * is what 12 bytes encode to; shorter text is not decoded.
 */
const BASE64 = /^[A-Za-z0-9+/_-]{16,}={0,2}$/;

/** A cell as stored, and what it says once base64 in it (the cell, or a JSON member of it) is decoded. */
function readings(cell: string): string[] {
  // Gives a list of one or none, so that flatMap drops text that is not base64.
  const decoded = (text: string) => (BASE64.test(text) ? [Buffer.from(text, 'base64').toString('latin1')] : []);
  let members: string[] = [];
  try {
    const parsed: unknown = JSON.parse(cell);
    // Looks one level deep, at string members only; nested objects are not decoded.
    if (typeof parsed === 'object' && parsed !== null) members = Object.values(parsed).filter((value) => typeof value === 'string');
  } catch {
    // Not JSON.
  }
  // The message envelope of the test below gives three readings: the cell itself, which is JSON
  // and not base64, then its iv (16 characters) and its ct (56 characters) decoded.
  return [cell, ...decoded(cell), ...members.flatMap(decoded)];
}

/** A JSON object anywhere in the text with a private-key member. */
function holdsPrivateJwk(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    // In an elliptic-curve JWK, d is the private value. Writing the parsed object out again
    // removes spacing and reaches nested objects, so { "d" : "x" } is found as "d": too.
    return typeof parsed === 'object' && parsed !== null && JSON.stringify(parsed).includes('"d":');
  } catch {
    // Text around an object makes parsing fail, so the raw text is searched, with spaces allowed
    // before the colon.
    return /"d"\s*:/.test(text);
  }
}

describe('what the service holds after a backup', () => {
  it('is nothing that opens a message without the recovery code: no private key, no raw key bytes, no code', async () => {
    const [ann, bob] = [await person(), await person()];
    const annKey = await deviceKey();
    const code = 'K7QX3M9TZP2W8RHD5VNC4BJ6YGF1LAES';
    // Published before Bob writes, so the key id he names as recipientKeyId is that of Ann's
    // current key.
    await ann.ok('PUT', '/api/me/dm-public-key', { jwk: annKey.publicJwk });
    await ann.ok('PUT', '/api/me/key-backup', await sealUnderCode(annKey.privateJwk, annKey.publicJwk, code));
    await ann.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    await bob.ok('POST', '/api/friends/requests', { username: ann.user!.username });
    const conversation = await bob.ok<DmChannel>('POST', '/api/dms', { userId: ann.userId });
    const socket = await bob.connect();
    const sent = nextEvent(socket, 'dm:message');
    // Filler in the shape of a sealed message; it only has to be recognisable when the tables are
    // searched.
    const envelope = JSON.stringify({ iv: b64(new Uint8Array(12)), ct: b64(new Uint8Array(40)) });
    socket.emit('dm:message', { dmChannelId: conversation.id, content: envelope, e2ee: true, recipientKeyId: publicKeyId(annKey.publicJwk) });
    // The tables are read only after the message has come back over the socket.
    await sent;

    const secret = annKey.privateJwk.d!;
    const secretBytes = Buffer.from(secret, 'base64url');
    // The same 32 bytes as they could appear in a cell: 43 characters of base64url, 44 of padded
    // base64, 64 of hex, or raw. The recovery code is searched for as well.
    const forms = [secret, secretBytes.toString('base64'), secretBytes.toString('hex'), secretBytes.toString('latin1'), code];
    const cells = await everyStoredText();
    // Proves that the search sees stored content; without it, a scan that returned nothing would
    // pass the two checks below.
    expect(cells.some((cell) => cell.includes(envelope))).toBe(true);
    const read = cells.flatMap(readings);
    // Comparing the matches with an empty list makes a failure print the offending text.
    expect(read.filter((text) => forms.some((form) => text.includes(form)))).toEqual([]);
    expect(read.filter(holdsPrivateJwk)).toEqual([]);

    // What is stored is the sealed key itself: the code opens it, and nothing else does.
    const stored = await ann.ok<KeyBackup>('GET', '/api/me/key-backup');
    // Uses only the stored record and the code tried, as a new device would have to.
    const open = async (tried: string) => {
      const material = await subtle.importKey('raw', new TextEncoder().encode(tried), 'PBKDF2', false, ['deriveKey']);
      const salt = Buffer.from(stored.salt, 'base64');
      const key = await subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 250000 }, material, { name: 'AES-GCM', length: 256 }, false, ['decrypt']);
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: Buffer.from(stored.iv, 'base64') }, key, Buffer.from(stored.wrappedKey, 'base64'));
      return JSON.parse(new TextDecoder().decode(plain)) as webcrypto.JsonWebKey;
    };
    expect((await open(code)).d).toBe(secret);
    // One changed letter, K7QX to M7QX at the start, derives another key, and the tag check
    // rejects the decryption.
    await expect(open(code.replace('K', 'M'))).rejects.toThrow();
  });
});

describe('a published key replaced', () => {
  // Sets up both things a mark depends on: Ann already has a published key, and the conversation
  // holds a message. Without either, replacing the key would record nothing in it.
  async function conversationWithHistory() {
    const [ann, bob] = [await person(), await person()];
    const first = await deviceKey();
    await ann.ok('PUT', '/api/me/dm-public-key', { jwk: first.publicJwk });
    await ann.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    await bob.ok('POST', '/api/friends/requests', { username: ann.user!.username });
    const conversation = await bob.ok<DmChannel>('POST', '/api/dms', { userId: ann.userId });
    const [annSocket, bobSocket] = [await ann.connect(), await bob.connect()];
    const said = nextEvent(annSocket, 'dm:message');
    bobSocket.emit('dm:message', { dmChannelId: conversation.id, content: 'before the change' });
    const before = await said;
    return { ann, bob, conversation, annSocket, bobSocket, before };
  }

  it("marks the point in each conversation with a history, for both people, and tells the account's other devices", async () => {
    const { ann, bob, conversation, annSocket, bobSocket, before } = await conversationWithHistory();
    // A second connection of the same account stands for another device.
    const annOtherDevice = await ann.connect();
    // A conversation without messages has no history to mark.
    const carol = await person();
    await ann.ok('POST', '/api/friends/requests', { username: carol.user!.username });
    await carol.ok('POST', '/api/friends/requests', { username: ann.user!.username });
    const quiet = await carol.ok<DmChannel>('POST', '/api/dms', { userId: ann.userId });
    const carolSocket = await carol.connect();
    const carolHeard = collectEvents(carolSocket, 'dm:message');

    const renewed = (await deviceKey()).publicJwk;
    // All three listeners are in place before the PUT, because the service emits while it is still
    // handling that request.
    const bobSees = nextEvent(bobSocket, 'dm:message');
    const annSees = nextEvent(annSocket, 'dm:message');
    const replaced = nextEvent(annOtherDevice, 'dm:key-replaced');
    await ann.ok('PUT', '/api/me/dm-public-key', { jwk: renewed });

    const line = await bobSees;
    expect(line).toMatchObject({ dmChannelId: conversation.id, authorId: ann.userId, systemType: KEY_CHANGED_SYSTEM_TYPE, content: '' });
    // The author inside the record already carries the new key, so the user row has to be updated
    // before the record is built.
    expect(line.author.dmPublicKeyJwk).toMatchObject({ x: renewed.x, y: renewed.y });
    // Both people get one and the same record, not one each.
    expect((await annSees).id).toBe(line.id);
    expect((await replaced).dmPublicKeyJwk).toMatchObject({ x: renewed.x, y: renewed.y });

    // In the history, after what came before; for everyone who reads it later.
    const history = await bob.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages`);
    expect(history.map((message) => [message.id, message.systemType])).toEqual([
      [before.id, null],
      [line.id, KEY_CHANGED_SYSTEM_TYPE],
    ]);
    expect(await carol.ok<DmMessage[]>('GET', `/api/dms/${quiet.id}/messages`)).toEqual([]);
    // An event that should not come cannot be awaited, so a stray one is given 100 ms to arrive.
    await pause(100);
    expect(carolHeard).toEqual([]);
  });

  it('leaves the lists as they were: the preview, the order, hidden conversations and unread counts', async () => {
    const { ann, bob, conversation } = await conversationWithHistory();
    const listBefore = await bob.ok<DmChannel[]>('GET', '/api/dms');
    // Hidden before the key changes, so the mark lands in a conversation that is already hidden
    // and must not bring it back.
    await ann.ok('POST', `/api/dms/${conversation.id}/hide`);
    await ann.ok('PUT', '/api/me/dm-public-key', { jwk: (await deviceKey()).publicJwk });

    const listAfter = await bob.ok<DmChannel[]>('GET', '/api/dms');
    // Bob's unread count is compared as well: a mark counted as unread would raise it by one.
    expect(listAfter.map((entry) => [entry.id, entry.lastMessage?.content, entry.unreadCount])).toEqual(
      listBefore.map((entry) => [entry.id, entry.lastMessage?.content, entry.unreadCount]),
    );
    // Opening the conversation again returns a preview too, and that one must also pass over the
    // mark, whose content is empty.
    expect((await bob.ok<DmChannel>('POST', '/api/dms', { userId: ann.userId })).lastMessage?.content).toBe('before the change');
    expect((await ann.ok<DmChannel[]>('GET', '/api/dms')).map((entry) => entry.id)).not.toContain(conversation.id);
  });

  it('marks nothing for a first key, nor for the same key again', async () => {
    const ann = await person();
    const bob = await person();
    await ann.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    await bob.ok('POST', '/api/friends/requests', { username: ann.user!.username });
    const conversation = await bob.ok<DmChannel>('POST', '/api/dms', { userId: ann.userId });
    const bobSocket = await bob.connect();
    const said = nextEvent(bobSocket, 'dm:message');
    bobSocket.emit('dm:message', { dmChannelId: conversation.id, content: 'hello' });
    await said;
    const key = (await deviceKey()).publicJwk;
    // The history already exists here, so only the lack of an earlier key keeps the first PUT from
    // marking it. The second PUT sends an identical key and returns early.
    await ann.ok('PUT', '/api/me/dm-public-key', { jwk: key });
    await ann.ok('PUT', '/api/me/dm-public-key', { jwk: key });
    const history = await bob.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages`);
    // A mark would show up as an extra empty string.
    expect(history.map((message) => message.content)).toEqual(['hello']);
  });
});
