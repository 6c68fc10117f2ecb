/*
 * Exercises direct messages end to end against one service: conversations are opened, listed,
 * marked read and hidden over HTTP, while messages, edits, reactions and typing go over sockets.
 * The helpers build on each other: a person registers, a pair befriends, opens a conversation and
 * connects, and a send emits on one socket and waits on the other. The service and its database
 * last for the whole run, so each case makes its own people and looks only at their data. A
 * dropped payload brings no answer, so those cases collect events through a short pause and expect
 * none.
 */
import { E2EE_SCHEME, publicKeyId, type DmChannel, type DmMessage, type ServerDetail, type User } from '@quellox/protocol';
import { DM_LIST_PAGE } from '@quellox/protocol/api/dms';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { INVITES_FULL, MAX_LIVE_INVITES_PER_SERVER } from '../membership/invites.ts';
import { seatCrowd } from '../../test/support/crowd.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { asDataUrl, readAttachment } from '../../test/support/readAttachment.ts';

let service: TestService;
/**
 * Everyone registered since the last case ended; `person` adds to it and `afterEach` empties it.
 */
const people: TestClient[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a client is closed once and the
  // next case starts with nobody connected.
  for (const client of people.splice(0)) client.closeSockets();
});
afterAll(async () => service.close());

/**
 * A function, because `service` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => service.app.ctx.db;
/**
 * Each coordinate has 43 characters, the length of 32 bytes in unpadded base64url, as P-256 needs.
 * No case encrypts with the key, so repeated letters will do.
 */
const jwk = { kty: 'EC', crv: 'P-256', x: 'x'.repeat(43), y: 'y'.repeat(43) };
/**
 * Every `pair` publishes the same key for its Bob, so this one id fits them all until a case
 * publishes another.
 */
const bobKey = publicKeyId(jwk);

async function person() {
  const client = new TestClient(service.url);
  await client.register();
  people.push(client);
  return client;
}

/**
 * There is no separate step to accept: the request in the opposite direction completes the
 * friendship.
 */
async function befriend(first: TestClient, second: TestClient) {
  await first.ok('POST', '/api/friends/requests', { username: second.user!.username });
  await second.ok('POST', '/api/friends/requests', { username: first.user!.username });
}

/** Two friends with a conversation and a socket each. */
async function pair() {
  // The order matters: Bob's key is published before the conversation is opened, so the answer
  // already carries it, and the sockets connect last, so they hear nothing of the preparation.
  const [alice, bob] = [await person(), await person()];
  await bob.ok('PUT', '/api/me/dm-public-key', { jwk });
  await befriend(alice, bob);
  const conversation = await alice.ok<DmChannel>('POST', '/api/dms', { userId: bob.userId });
  return { alice, bob, conversation, aliceSocket: await alice.connect(), bobSocket: await bob.connect() };
}

/** A well-formed envelope; the service cannot tell it from a real one. */
function envelope(plaintextBytes = 10): string {
  const b64 = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
  // The ciphertext is 16 bytes longer than the plaintext: `envelope(5)` has a `ct` of 21 bytes, 28
  // characters in base64, next to a nonce of 12 bytes.
  return JSON.stringify({ iv: b64(12), ct: b64(plaintextBytes + 16) });
}

async function send(socket: TestSocket, listener: TestSocket, payload: Parameters<TestSocket['emit']>[1]) {
  // Listening starts before the emit, or a quick delivery could be missed. The next `dm:message`
  // of any conversation settles it, so sends to one listener are awaited one after another.
  const arrived = nextEvent(listener, 'dm:message');
  socket.emit('dm:message', payload as never);
  return arrived;
}

/**
 * The first member owns the server. The others are written straight into the table, so no invite
 * is created that a case about invites would then find.
 */
async function sharedServer(...members: TestClient[]) {
  const [owner, ...rest] = members;
  const serverId = await createServerRecords(db(), owner!.userId, 'Guild', null);
  // With the owner alone there are no rows to insert, and an insert without values is not valid
  // SQL.
  if (rest.length > 0) {
    await db()
      .insertInto('members')
      .values(rest.map((member) => ({ serverId, userId: member.userId, nickname: null, timedOutUntil: null, joinedAt: nowIso() })))
      .execute();
  }
  // The channels are those a new server starts with; the cases need one voice and one text channel
  // among them.
  const channels = await db().selectFrom('channels').select(['id', 'type', 'name']).where('serverId', '=', serverId).execute();
  return { serverId, voice: channels.find((c) => c.type === 'VOICE')!, text: channels.find((c) => c.type === 'TEXT')! };
}

describe('conversations', () => {
  it('opens one conversation per pair, between friends or people sharing a server', async () => {
    const { alice, bob, conversation } = await pair();
    expect(conversation).toMatchObject({ user: { id: bob.userId, dmPublicKeyJwk: jwk }, lastMessage: null, unreadCount: 0 });
    // Opened from Bob's side the pair is the same one, since the two ids are put in order before
    // the lookup; a second conversation would show here as another id.
    expect((await bob.ok<DmChannel>('POST', '/api/dms', { userId: alice.userId })).id).toBe(conversation.id);

    // Carol and Dave are not friends, so only the server they come to share turns the refusal into
    // a success.
    const [carol, dave] = [await person(), await person()];
    expect((await carol.request('POST', '/api/dms', { userId: dave.userId })).status).toBe(403);
    await sharedServer(carol, dave);
    expect((await carol.request('POST', '/api/dms', { userId: dave.userId })).status).toBe(200);
  });

  // The target is a function because the user's own id exists only once the case has registered
  // someone. An undefined id vanishes from the JSON body, which tests a request without the field.
  it.each([
    ['oneself', (self: TestClient) => self.userId, 400],
    ['an unknown user', () => 'nobody', 404],
    ['no user id', () => undefined, 400],
  ])('refuses a conversation with %s', async (_case, target, status) => {
    const alice = await person();
    expect((await alice.request('POST', '/api/dms', { userId: target(alice) })).status).toBe(status);
  });

  it('refuses a conversation when either user blocked the other', async () => {
    // The conversation exists already, so this also shows that a block refuses reopening an old
    // one. Only Bob blocks, yet both directions are refused.
    const { alice, bob } = await pair();
    await bob.ok('PUT', `/api/blocks/${alice.userId}`);
    expect((await alice.request('POST', '/api/dms', { userId: bob.userId })).status).toBe(403);
    expect((await bob.request('POST', '/api/dms', { userId: alice.userId })).status).toBe(403);
  });

  it('lists conversations most recent first with the unread count, and marks read', async () => {
    const { alice, bob, conversation, aliceSocket, bobSocket } = await pair();
    const carol = await person();
    await befriend(bob, carol);
    const other = await carol.ok<DmChannel>('POST', '/api/dms', { userId: bob.userId });
    const carolSocket = await carol.connect();

    // Each send is awaited, which fixes the order of activity. Alice's conversation is overtaken
    // by Carol's at the second message and returns to the top with the third, so it lists first
    // with 2 unread and Carol's follows with 1.
    await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'first' });
    await send(carolSocket, bobSocket, { dmChannelId: other.id, content: 'second' });
    await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'third' });

    const list = await bob.ok<DmChannel[]>('GET', '/api/dms');
    expect(list.map((entry) => [entry.id, entry.unreadCount, entry.lastMessage?.content])).toEqual([
      [conversation.id, 2, 'third'],
      [other.id, 1, 'second'],
    ]);
    expect(list[0]?.user.id).toBe(alice.userId);
    // One's own messages are never unread: Alice sent two and still counts 0.
    expect((await alice.ok<DmChannel[]>('GET', '/api/dms'))[0]?.unreadCount).toBe(0);

    await bob.ok('POST', `/api/dms/${conversation.id}/read`);
    expect((await bob.ok<DmChannel[]>('GET', '/api/dms'))[0]?.unreadCount).toBe(0);
  });

  it('lists conversations a page at a time, each once, the next page after the last one listed', async () => {
    const bob = await person();
    const server = await bob.ok<ServerDetail>('POST', '/api/servers', { name: 'Many', icon: null });
    // Two people more than a page holds, so the first request is full and the second brings
    // exactly two. Sharing the server is what lets Bob write to them without being friends.
    const crowd = await seatCrowd(service.app.ctx.db, server.id, DM_LIST_PAGE + 2);
    const made: string[] = [];
    // Opened one at a time, since the expected list is this order reversed; parallel requests
    // would leave the order to chance.
    for (const someone of crowd) made.push((await bob.ok<DmChannel>('POST', '/api/dms', { userId: someone.id })).id);

    const first = await bob.ok<DmChannel[]>('GET', '/api/dms');
    expect(first).toHaveLength(DM_LIST_PAGE);
    const rest = await bob.ok<DmChannel[]>('GET', `/api/dms?after=${first.at(-1)?.id}`);
    // Comparing both pages joined together catches an entry repeated at the seam as well as one
    // skipped there.
    expect([...first, ...rest].map((entry) => entry.id)).toEqual([...made].reverse());
    // Going on after the very last conversation is an ordinary empty page, not an error, so a
    // client can stop there. A cursor of 101 characters, by contrast, is refused as malformed.
    expect(await bob.ok('GET', `/api/dms?after=${rest.at(-1)?.id}`)).toEqual([]);
    expect((await bob.request('GET', `/api/dms?after=${'x'.repeat(101)}`)).status).toBe(400);
  });

  it('hides a conversation for one user until a new message arrives', async () => {
    const { alice, bob, conversation, aliceSocket, bobSocket } = await pair();
    await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'hello' });
    await bob.ok('POST', `/api/dms/${conversation.id}/hide`);
    expect(await bob.ok('GET', '/api/dms')).toEqual([]);
    // Hiding belongs to one member of the conversation, so Alice's list keeps it.
    expect(await alice.ok<DmChannel[]>('GET', '/api/dms')).toHaveLength(1);
    await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'again' });
    expect((await bob.ok<DmChannel[]>('GET', '/api/dms')).map((entry) => entry.id)).toEqual([conversation.id]);
  });

  it('offers as contacts the people sharing a server, without oneself or blocked people', async () => {
    const [alice, bob, carol, stranger] = [await person(), await person(), await person(), await person()];
    await sharedServer(alice, bob, carol);
    // Alice and Bob now share two servers, and Bob must still be offered once.
    await sharedServer(alice, bob);
    // Carol sets the block, not Alice, so this shows that being blocked removes a contact just as
    // blocking does.
    await carol.ok('PUT', `/api/blocks/${alice.userId}`);
    const contacts = await alice.ok<User[]>('GET', '/api/dms/contacts');
    expect(contacts.map((contact) => contact.id)).toEqual([bob.userId]);
    expect(contacts.map((contact) => contact.id)).not.toContain(stranger.userId);
  });
});

describe('messages', () => {
  it('stores encrypted messages as envelopes and sends them to every window of both', async () => {
    const { alice, bob, conversation, aliceSocket, bobSocket } = await pair();
    const secondWindow = await alice.connect();
    const text = envelope(5);
    const picture = envelope(400);
    // All three listeners are in place before the emit. The sender's own two windows are among
    // them, since a message written in one has to appear in the other.
    const seen = [nextEvent(aliceSocket, 'dm:message'), nextEvent(secondWindow, 'dm:message'), nextEvent(bobSocket, 'dm:message')];
    aliceSocket.emit('dm:message', {
      dmChannelId: conversation.id,
      content: text,
      e2ee: true, recipientKeyId: bobKey,
      attachment: { dataUrl: picture, name: 'cat.png', type: 'image/png' },
    });
    const received = await Promise.all(seen);
    for (const message of received) {
      expect(message).toMatchObject({
        dmChannelId: conversation.id,
        authorId: alice.userId,
        content: text,
        contentScheme: E2EE_SCHEME,
        attachmentDataUrl: expect.stringMatching(/^\/api\/attachments\//),
        attachmentName: 'cat.png',
        attachmentType: 'image/png',
        systemType: null,
      });
    }
    // The service keeps the envelope text unchanged and records the attachment by its hash; the
    // row holds no readable form of either.
    const stored = await db().selectFrom('dmMessages').selectAll().where('id', '=', received[0]!.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ content: text, attachmentHash: expect.any(String), contentScheme: E2EE_SCHEME });
    // The envelope comes back as it was sent, for the participants to open.
    expect((await readAttachment(bob, received[2]!.attachmentDataUrl)).body.toString('utf8')).toBe(picture);
    // The history must give the same record as the live event, or a message would change its looks
    // after a reload.
    expect((await bob.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages`))[0]).toEqual(received[2]);
  });

  it('sends the preview of an encrypted parent without its text', async () => {
    const { conversation, aliceSocket, bobSocket } = await pair();
    const parent = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: envelope(), e2ee: true, recipientKeyId: bobKey });
    const plainParent = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'plain' });
    // Bob names no recipient key here because `pair` publishes one for him only; Alice has none.
    const reply = await send(bobSocket, aliceSocket, { dmChannelId: conversation.id, content: envelope(), e2ee: true, parentId: parent.id });
    expect(reply.parentId).toBe(parent.id);
    // The whole preview is compared, so any text in it would fail the case. The plain parent below
    // shows that the text is withheld for encryption alone.
    expect(reply.parentPreview).toEqual({ author: expect.objectContaining({ id: parent.authorId }), contentScheme: E2EE_SCHEME });
    const plainReply = await send(bobSocket, aliceSocket, { dmChannelId: conversation.id, content: 'yes', parentId: plainParent.id });
    expect(plainReply.parentPreview?.content).toBe('plain');
  });

  it('returns the latest page by default and up to 2000 with the limit, oldest first', async () => {
    const { alice, conversation } = await pair();
    const base = Date.now();
    await db()
      .insertInto('dmMessages')
      .values(
        Array.from({ length: 60 }, (_, index) => ({
          id: newId(),
          dmChannelId: conversation.id,
          authorId: alice.userId,
          content: `m${index}`,
          contentScheme: null,
          createdAt: new Date(base + index).toISOString(),
          editedAt: null,
          deletedAt: null,
          parentId: null,
          attachmentHash: null,
          attachmentName: null,
          attachmentType: null,
          partyInviteChannelId: null,
          partyInviteCode: null,
          systemType: null,
        })),
      )
      .execute();
    const page = await alice.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages`);
    expect(page).toHaveLength(50);
    // Of m0 to m59 the latest 50 are m10 to m59, returned oldest first. The page before m10 then
    // holds the remaining ten, m0 to m9, and before m0 there is nothing.
    expect([page[0]?.content, page.at(-1)?.content]).toEqual(['m10', 'm59']);
    expect(await alice.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages?limit=2000`)).toHaveLength(60);
    const older = await alice.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages?before=${page[0]?.id}`);
    expect(older.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`));
    expect(await alice.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages?before=${older[0]?.id}`)).toEqual([]);
    // 2000 is accepted above, so 2001 is the first limit refused; it is not quietly lowered to the
    // maximum.
    expect((await alice.request('GET', `/api/dms/${conversation.id}/messages?limit=2001`)).status).toBe(400);
    expect((await alice.request('GET', `/api/dms/${conversation.id}/messages?limit=ten`)).status).toBe(400);
  });

  it('accepts the largest allowed text and attachment, plain and encrypted', async () => {
    const { bob, conversation, aliceSocket, bobSocket } = await pair();
    // The limit counts decoded bytes: 4 MiB of them become 5,592,408 base64 characters, plus the
    // prefix of the data URL.
    const fourMiB = `data:application/octet-stream;base64,${Buffer.alloc(4 * 1024 * 1024, 1).toString('base64')}`;
    const longest = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'x'.repeat(2000) });
    expect(longest.content).toHaveLength(2000);
    const file = await send(aliceSocket, bobSocket, {
      dmChannelId: conversation.id,
      content: '',
      attachment: { dataUrl: fourMiB, name: 'big.bin', type: 'application/octet-stream' },
    });
    // Read back as Bob, the receiver, and compared whole, so a file cut short on the way would
    // show.
    expect(asDataUrl(await readAttachment(bob, file.attachmentDataUrl))).toBe(fourMiB);
    // An encrypted attachment seals the data URL's text, not the raw bytes, so its plaintext is as
    // long as that text. The content's 6000 bytes leave room for 2000 characters of three bytes
    // each.
    const sealed = await send(aliceSocket, bobSocket, {
      dmChannelId: conversation.id,
      content: envelope(6000),
      e2ee: true, recipientKeyId: bobKey,
      attachment: { dataUrl: envelope(fourMiB.length), name: 'big.bin', type: 'application/octet-stream' },
    });
    expect(sealed.contentScheme).toBe(E2EE_SCHEME);
  });

  // Several entries sit one step past a limit accepted in the case above: 2001 characters, 6001
  // sealed bytes, 4 MiB and one byte. The short nonce `AAAA` decodes to 3 bytes where 12 are
  // expected, and a text of spaces alone counts as empty.
  it.each([
    ['a text over 2000 characters', { content: 'x'.repeat(2001) }],
    ['an empty message', { content: '   ' }],
    ['an encrypted message whose content is no envelope', { content: 'hello', e2ee: true }],
    ['an envelope with a short nonce', { content: JSON.stringify({ iv: 'AAAA', ct: Buffer.alloc(20).toString('base64') }), e2ee: true }],
    ['an envelope too large for 2000 characters', { content: envelope(6001), e2ee: true }],
    [
      'an attachment over 4 MiB',
      {
        content: '',
        attachment: {
          dataUrl: `data:text/plain;base64,${Buffer.alloc(4 * 1024 * 1024 + 1).toString('base64')}`,
          name: 'a.txt',
          type: 'text/plain',
        },
      },
    ],
    ['an attachment that is no data URL', { content: '', attachment: { dataUrl: 'https://example.test/a.png', name: 'a', type: 'image/png' } }],
    ['a plain envelope-sized attachment sent as encrypted', { content: '', e2ee: true, attachment: { dataUrl: 'data:text/plain;base64,AAAA', name: 'a', type: 'text/plain' } }],
    ['a content that is not text', { content: 42 }],
  ])('drops %s', async (_case, fields) => {
    const { alice, conversation, aliceSocket, bobSocket } = await pair();
    const heard = collectEvents(bobSocket, 'dm:message');
    aliceSocket.emit('dm:message', { dmChannelId: conversation.id, ...fields } as never);
    // There is no event to wait for when a payload is dropped, hence a fixed pause. The history is
    // read as well, which would reveal a message that was stored but not delivered.
    await pause(150);
    expect(heard).toEqual([]);
    expect(await alice.ok('GET', `/api/dms/${conversation.id}/messages`)).toEqual([]);
  });

  it('drops payloads that are not records at all, and keeps serving', async () => {
    const { conversation, aliceSocket, bobSocket } = await pair();
    const heard = collectEvents(bobSocket, 'dm:message');
    // The casts get past the typed events, as a client of another make could send anything. The
    // last item is a record, but its conversation id is a number.
    for (const junk of [null, 'text', 7, [], { dmChannelId: 5, content: 'x' }]) aliceSocket.emit('dm:message', junk as never);
    aliceSocket.emit('dm:typing', { dmChannelId: conversation.id } as never);
    aliceSocket.emit('dm:react', { messageId: 'x' } as never);
    await pause(150);
    expect(heard).toEqual([]);
    // A proper message on the same socket shows that the connection and its handler outlived the
    // junk.
    expect((await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'still here' })).content).toBe('still here');
  });

  it('edits and deletes own messages only; a deleted message loses its content and attachment', async () => {
    const { conversation, aliceSocket, bobSocket } = await pair();
    const message = await send(aliceSocket, bobSocket, {
      dmChannelId: conversation.id,
      content: envelope(),
      e2ee: true, recipientKeyId: bobKey,
      attachment: { dataUrl: envelope(50), name: 'n.txt', type: 'text/plain' },
    });
    const updates = collectEvents(aliceSocket, 'dm:message:updated');
    // Three attempts, none of which may bring an update: Bob edits and deletes what Alice wrote,
    // and Alice herself tries to replace an encrypted text with a plain one.
    bobSocket.emit('dm:edit', { messageId: message.id, content: envelope(), e2ee: true });
    bobSocket.emit('dm:delete', { messageId: message.id });
    aliceSocket.emit('dm:edit', { messageId: message.id, content: 'plain now' });
    await pause(150);
    expect(updates).toEqual([]);

    const edited = envelope(3);
    const updated = nextEvent(bobSocket, 'dm:message:updated');
    // The author's edit goes through because it is again an envelope and names Bob's current key,
    // as a new message would.
    aliceSocket.emit('dm:edit', { messageId: message.id, content: edited, e2ee: true, recipientKeyId: bobKey });
    expect(await updated).toMatchObject({ id: message.id, content: edited, contentScheme: E2EE_SCHEME, editedAt: expect.any(String) });

    const deleted = nextEvent(bobSocket, 'dm:message:deleted');
    aliceSocket.emit('dm:delete', { messageId: message.id });
    expect(await deleted).toEqual({ messageId: message.id, dmChannelId: conversation.id });
    // Deleting keeps the row and marks the time, while the text is emptied and the attachment's
    // hash and name are cleared.
    const stored = await db().selectFrom('dmMessages').selectAll().where('id', '=', message.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ content: '', attachmentHash: null, attachmentName: null, deletedAt: expect.any(String) });
  });

  it('toggles reactions and tells both', async () => {
    const { bob, conversation, aliceSocket, bobSocket } = await pair();
    const message = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'react to me' });
    const first = nextEvent(aliceSocket, 'dm:reactions:updated');
    bobSocket.emit('dm:react', { messageId: message.id, emoji: '👍' });
    expect(await first).toEqual({ messageId: message.id, reactions: [{ emoji: '👍', userIds: [bob.userId] }] });
    const second = nextEvent(aliceSocket, 'dm:reactions:updated');
    // The same event again takes the reaction back, and an emoji without users leaves the list
    // altogether.
    bobSocket.emit('dm:react', { messageId: message.id, emoji: '👍' });
    expect(await second).toEqual({ messageId: message.id, reactions: [] });
  });

  it('relays typing to both participants', async () => {
    const { alice, conversation, aliceSocket, bobSocket } = await pair();
    const typing = nextEvent(bobSocket, 'dm:typing');
    // The payload is the bare conversation id; who is typing comes from the connection, so a
    // client cannot name someone else.
    aliceSocket.emit('dm:typing', conversation.id);
    expect(await typing).toEqual({ dmChannelId: conversation.id, userId: alice.userId });
  });

  it('fills a voice invitation only for a voice channel the sender may see', async () => {
    const { alice, bob, conversation, aliceSocket, bobSocket } = await pair();
    const { serverId, voice, text } = await sharedServer(alice, bob);
    // An invitation may travel without text, though an empty message on its own is dropped.
    const invite = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: '', partyInvite: { channelId: voice.id } });
    // The client sent a channel id only. The names, the server and the invite code are the
    // service's own additions, and the code is there although Bob is a member already.
    expect(invite.partyInvite).toEqual({ channelId: voice.id, channelName: voice.name, serverName: 'Guild', serverId, inviteCode: expect.any(String) });

    // Two different reasons to drop: the first channel is visible to Alice but is a text channel,
    // the second is a voice channel on a server she has not joined.
    const outsider = await sharedServer(bob);
    const heard = collectEvents(bobSocket, 'dm:message');
    aliceSocket.emit('dm:message', { dmChannelId: conversation.id, content: '', partyInvite: { channelId: text.id } });
    aliceSocket.emit('dm:message', { dmChannelId: conversation.id, content: '', partyInvite: { channelId: outsider.voice.id } });
    await pause(150);
    expect(heard).toEqual([]);
  });
});

describe('voice invitations to a server the receiver is not in', () => {
  it("carry the sender's standing invite to the server, made when they have none, which the receiver joins with", async () => {
    const { alice, bob, conversation, aliceSocket, bobSocket } = await pair();
    // Alice is the only member, so Bob needs the code to get in.
    const { serverId, voice } = await sharedServer(alice);
    const invitation = { dmChannelId: conversation.id, content: '', partyInvite: { channelId: voice.id } };
    const code = (await send(aliceSocket, bobSocket, invitation)).partyInvite?.inviteCode;
    expect(code).toMatch(/^[\w-]{11}$/);
    // The second invitation carries the first one's code, and the server's list still has a single
    // invite, so repeated invitations do not pile up.
    expect((await send(aliceSocket, bobSocket, invitation)).partyInvite?.inviteCode).toBe(code);
    expect(await alice.ok('GET', `/api/servers/${serverId}/invites`)).toEqual([{ code }]);
    expect(await bob.ok('POST', '/api/invites/join', { code })).toEqual({ serverId });

    // A revoked invite is not handed out again.
    expect((await alice.request('DELETE', `/api/servers/${serverId}/invites/${code}`)).status).toBe(204);
    const fresh = (await send(aliceSocket, bobSocket, invitation)).partyInvite?.inviteCode;
    expect(fresh).toMatch(/^[\w-]{11}$/);
    expect(fresh).not.toBe(code);
  });
});

describe('voice invitations to a server holding its most live invites', () => {
  it('are refused with the reason, as creating an invite would be', async () => {
    const { alice, bob, conversation, aliceSocket } = await pair();
    const { serverId, voice } = await sharedServer(alice);
    const createdAt = nowIso();
    // Bob is the creator of every row, so the limit is reached while Alice has no standing invite
    // of her own to reuse. Her invitation would need a new one, which the full server refuses.
    const rows = Array.from({ length: MAX_LIVE_INVITES_PER_SERVER }, () => ({ code: newId(), serverId, creatorId: bob.userId, revokedAt: null, createdAt }));
    // Inserted 100 rows at a time, because databases cap the number of values bound in one
    // statement and each row has five.
    for (let start = 0; start < rows.length; start += 100) await service.app.ctx.db.insertInto('invites').values(rows.slice(start, start + 100)).execute();
    const refused = nextEvent(aliceSocket, 'action:refused');
    aliceSocket.emit('dm:message', { dmChannelId: conversation.id, content: '', partyInvite: { channelId: voice.id } });
    // Here the sender is told, unlike with malformed payloads; `targetId` says which conversation
    // the refusal belongs to.
    expect(await refused).toEqual({ event: 'dm:message', message: INVITES_FULL, targetId: conversation.id });
  });
});

describe('strangers and blocks', () => {
  it('keeps a stranger out of another pair\'s conversation', async () => {
    const { alice, conversation, aliceSocket, bobSocket } = await pair();
    const message = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'private' });
    const mallory = await person();
    const mallorySocket = await mallory.connect();

    // 404 and not 403: a stranger gets the same answer as for an id that does not exist, and so
    // learns nothing from it.
    expect((await mallory.request('GET', `/api/dms/${conversation.id}/messages`)).status).toBe(404);
    expect((await mallory.request('POST', `/api/dms/${conversation.id}/read`)).status).toBe(404);
    expect((await mallory.request('POST', `/api/dms/${conversation.id}/hide`)).status).toBe(404);
    expect(await mallory.ok('GET', '/api/dms')).toEqual([]);

    // Collected on Alice's socket, because a successful intrusion would be announced to the
    // participants.
    const heard = [collectEvents(aliceSocket, 'dm:message'), collectEvents(aliceSocket, 'dm:typing')];
    const changed = [collectEvents(aliceSocket, 'dm:message:updated'), collectEvents(aliceSocket, 'dm:reactions:updated')];
    const removed = collectEvents(aliceSocket, 'dm:message:deleted');
    mallorySocket.emit('dm:message', { dmChannelId: conversation.id, content: 'let me in' });
    mallorySocket.emit('dm:typing', conversation.id);
    mallorySocket.emit('dm:edit', { messageId: message.id, content: 'mine now' });
    mallorySocket.emit('dm:react', { messageId: message.id, emoji: '👀' });
    mallorySocket.emit('dm:delete', { messageId: message.id });
    await pause(150);
    // Five empty lists for five kinds of event: messages, typing, edits, reactions and deletions.
    expect([...heard, ...changed, removed]).toEqual([[], [], [], [], []]);
    expect((await alice.ok<DmMessage[]>('GET', `/api/dms/${conversation.id}/messages`)).map((m) => m.content)).toEqual(['private']);
  });

  it('stops messages both ways once either user blocks the other', async () => {
    const { bob, alice, conversation, aliceSocket, bobSocket } = await pair();
    await bob.ok('PUT', `/api/blocks/${alice.userId}`);
    const heardByBob = collectEvents(bobSocket, 'dm:message');
    const heardByAlice = collectEvents(aliceSocket, 'dm:message');
    // Registered before the emit, since the refusal may arrive during the pause below and would
    // otherwise be missed.
    const refused = nextEvent(aliceSocket, 'action:refused');
    aliceSocket.emit('dm:message', { dmChannelId: conversation.id, content: 'are you there?' });
    bobSocket.emit('dm:message', { dmChannelId: conversation.id, content: 'no' });
    await pause(150);
    expect([heardByBob, heardByAlice]).toEqual([[], []]);
    expect(await refused).toEqual({ event: 'dm:message', message: 'You cannot message this person.', targetId: conversation.id });
    await bob.ok('DELETE', `/api/blocks/${alice.userId}`);
    // Lifting the block is enough: the same conversation and the same sockets carry messages
    // again.
    expect((await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: 'hi again' })).content).toBe('hi again');
  });
});

describe('published keys', () => {
  it('tells the people sharing a conversation of a new key, and refuses envelopes sealed for the old one', async () => {
    const { bob, conversation, aliceSocket, bobSocket } = await pair();
    // Only `x` differs, which is enough to give the key another id.
    const fresh = { ...jwk, x: 'n'.repeat(43) };
    const toldAlice = nextEvent(aliceSocket, 'dm:key-changed');
    // Collects until the end of the case, so it covers both publications: Bob's own window is not
    // told of his keys.
    const bobHeard = collectEvents(bobSocket, 'dm:key-changed');
    await bob.ok('PUT', '/api/me/dm-public-key', { jwk: fresh });
    expect(await toldAlice).toEqual({ userId: bob.userId, dmPublicKeyJwk: { kty: 'EC', crv: 'P-256', x: fresh.x, y: fresh.y } });

    const refused = nextEvent(aliceSocket, 'action:refused');
    // Along with the refusal the sender gets the current key once more, so a client that missed
    // the first notice can seal the message anew.
    const current = nextEvent(aliceSocket, 'dm:key-changed');
    const delivered = collectEvents(bobSocket, 'dm:message');
    aliceSocket.emit('dm:message', { dmChannelId: conversation.id, content: envelope(), e2ee: true, recipientKeyId: bobKey });
    expect(await refused).toMatchObject({ event: 'dm:message', targetId: conversation.id });
    expect((await current).dmPublicKeyJwk).toMatchObject({ x: fresh.x });
    const sealed = await send(aliceSocket, bobSocket, { dmChannelId: conversation.id, content: envelope(), e2ee: true, recipientKeyId: publicKeyId(fresh) });
    expect(sealed.contentScheme).toBe(E2EE_SCHEME);
    // Exactly one message reached Bob, the one sealed for the new key; the refused envelope was
    // not delivered late either.
    expect(delivered.map((message) => message.id)).toEqual([sealed.id]);

    // Publishing the same key again is no change.
    await bob.ok('PUT', '/api/me/dm-public-key', { jwk: fresh });
    await pause(100);
    expect(bobHeard).toEqual([]);
  });
});
