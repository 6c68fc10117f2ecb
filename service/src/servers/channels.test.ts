/*
 * Drives the channel routes and server deletion over HTTP as the owner, as members with and
 * without rights, and as outsiders, then checks the answers against the database, the audit
 * entries and the socket events. Each describe block starts its own world in beforeAll and closes
 * it in afterAll. The tests of a block share that world, so what one test creates or deletes is
 * still so for the next, and several expectations depend on the tests running in the order
 * written.
 */
import { PermissionBits, type Channel, type ServerDetail } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { startModerationWorld, type ModerationWorld } from '../moderation/moderationTestKit.ts';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { createServerRecords } from '../membership/createServer.ts';

// The order of the tests matters here: the audit checks expect the first channels created and the
// first channel deleted through the routes to be the ones their own test made.
describe('channels', () => {
  let world: ModerationWorld;
  let manager: Awaited<ReturnType<ModerationWorld['member']>>;
  let plain: Awaited<ReturnType<ModerationWorld['member']>>;

  beforeAll(async () => {
    world = await startModerationWorld();
    // The manager's role carries the single permission under test, so a success shows that this
    // bit is enough without administrator rights.
    manager = await world.member(await world.role('channels', PermissionBits.MANAGE_CHANNELS, 1));
    plain = await world.member();
  });
  afterAll(() => world.close());

  // A function rather than a constant, because world is assigned in beforeAll, after this describe
  // body has already run.
  const base = () => `/api/servers/${world.serverId}`;
  // Reads the list as the owner, so the checks do not depend on what the manager or the plain
  // member may see.
  const channelsOf = async () => (await world.owner.client.ok<ServerDetail>('GET', base())).channels;

  // Path and body are functions because the table is built while tests are collected, when
  // world.textChannelId cannot be read yet; the test calls them once the world is up.
  type Case = [string, string, () => string, () => unknown];
  it.each<Case>([
    ['create', 'POST', () => '/channels', () => ({ name: 'plans', type: 'TEXT' })],
    ['rename', 'PATCH', () => `/channels/${world.textChannelId}`, () => ({ name: 'renamed' })],
    ['reorder', 'PUT', () => '/channels/order', () => ({ type: 'TEXT', channelIds: [world.textChannelId] })],
    ['delete', 'DELETE', () => `/channels/${world.textChannelId}`, () => undefined],
  ])('refuses to %s without Manage Channels, and to outsiders', async (_name, method, path, bodyOf) => {
    const body = bodyOf();
    // Taken before both refused requests and compared at the end, to show that neither changed
    // anything. A new person is created in between, so the comparison holds only while the
    // snapshot leaves out what a new account adds.
    const before = await world.snapshot();
    const refused = await plain.client.request<{ message: string }>(method, base() + path(), body);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('You need the "Manage Channels" permission to do that.');
    const outsider = await world.person();
    // An outsider gets 404 where a member without the permission gets 403, so the answer does not
    // confirm to a stranger that the server exists.
    expect((await outsider.client.request(method, base() + path(), body)).status).toBe(404);
    expect(await world.snapshot()).toEqual(before);
  });

  it('creates channels under the name rules and logs each', async () => {
    // Text names are trimmed, lower-cased and have a run of spaces turned into one hyphen, so "
    // Game   Night " becomes "game-night". Voice names are trimmed but keep their capitals and
    // inner space.
    const text = await manager.client.ok<Channel>('POST', `${base()}/channels`, { name: '  Game   Night ', type: 'TEXT' });
    const voice = await manager.client.ok<Channel>('POST', `${base()}/channels`, { name: ' Chill Lounge ', type: 'VOICE' });
    expect([text.name, voice.name]).toEqual(['game-night', 'Chill Lounge']);
    // New channels go to the end of the list in the order they were made, even when their types
    // differ.
    expect((await channelsOf()).slice(-2).map((c) => c.id)).toEqual([text.id, voice.id]);
    // Three spaces leave nothing after trimming, and 33 characters is over the length limit.
    for (const name of ['   ', 'x'.repeat(33)]) {
      expect((await manager.client.request('POST', `${base()}/channels`, { name, type: 'TEXT' })).status).toBe(400);
    }
    // The name is acceptable here, so the refusal comes from the type.
    expect((await manager.client.request('POST', `${base()}/channels`, { name: 'ok', type: 'CATEGORY' })).status).toBe(400);
    // The query has no server or channel filter, so exactly two entries also proves that the
    // refused requests above logged nothing. Text channels are labelled with a leading #, voice
    // channels by name alone.
    const audit = await world.db.selectFrom('auditEntries').select(['action', 'targetLabel']).where('action', '=', 'CHANNEL_CREATE').execute();
    expect(audit.map((a) => a.targetLabel)).toEqual(['#game-night', 'Chill Lounge']);
  });

  it('renames a channel, lower-casing text names', async () => {
    const created = await manager.client.ok<Channel>('POST', `${base()}/channels`, { name: 'plans', type: 'TEXT' });
    const renamed = await manager.client.ok<Channel>('PATCH', `${base()}/channels/${created.id}`, { name: 'Big Plans' });
    expect(renamed.name).toBe('big-plans');
    // Reading the list again shows that the new name was stored and not merely echoed in the
    // answer.
    expect((await channelsOf()).find((c) => c.id === created.id)?.name).toBe('big-plans');
    const missing = await manager.client.request('PATCH', `${base()}/channels/${newId()}`, { name: 'x' });
    expect(missing.status).toBe(404);
  });

  it('reorders channels within their type only', async () => {
    const texts = (await channelsOf()).filter((c) => c.type === 'TEXT').map((c) => c.id);
    const voicesBefore = (await channelsOf()).filter((c) => c.type === 'VOICE').map((c) => c.id);
    // Earlier tests left "game-night" and "big-plans" beside the world's own text channel, so
    // reversing really changes the order.
    const reversed = [...texts].reverse();
    await manager.client.ok('PUT', `${base()}/channels/order`, { type: 'TEXT', channelIds: reversed });
    const after = await channelsOf();
    expect(after.filter((c) => c.type === 'TEXT').map((c) => c.id)).toEqual(reversed);
    expect(after.filter((c) => c.type === 'VOICE').map((c) => c.id)).toEqual(voicesBefore);
    // An order must name each text channel exactly once. With the reversed list c, b, a these
    // three send b, a (one missing), then c, b, a, c (one twice), then b, a and a voice channel,
    // which has the right length but a wrong member.
    for (const channelIds of [reversed.slice(1), [...reversed, reversed[0]], [...reversed.slice(1), voicesBefore[0]]]) {
      const refused = await manager.client.request('PUT', `${base()}/channels/order`, { type: 'TEXT', channelIds });
      expect(refused.status).toBe(400);
    }
  });

  it('deletes a channel with its messages, pins, reactions and overwrites, and frees its voice seats', async () => {
    const { db } = world;
    const doomed = await manager.client.ok<Channel>('POST', `${base()}/channels`, { name: 'doomed', type: 'TEXT' });
    const messageId = newId();
    // Written straight to the table, so that one row can be pinned from the start without going
    // through the message routes.
    await db
      .insertInto('channelMessages')
      .values({ id: messageId, channelId: doomed.id, authorId: plain.id, content: 'pinned words', createdAt: nowIso(), editedAt: null, deletedAt: null, pinned: 1, pinnedAt: nowIso(), parentId: null, attachmentHash: null, attachmentName: null, attachmentType: null, pollQuestion: null, searchRowid: null })
      .execute();
    // The reaction is tied to the message id and names no channel, so it can disappear only along
    // with its message; the check below therefore looks it up by messageId.
    await db.insertInto('channelReactions').values({ messageId, userId: plain.id, emoji: '👍', createdAt: nowIso() }).execute();
    await db.insertInto('channelOverwrites').values({ id: newId(), channelId: doomed.id, serverId: world.serverId, roleId: world.defaultRoleId, userId: null, allow: 0, deny: 2 }).execute();
    await manager.client.ok('DELETE', `${base()}/channels/${doomed.id}`);
    expect(await db.selectFrom('channelMessages').select('id').where('channelId', '=', doomed.id).execute()).toEqual([]);
    expect(await db.selectFrom('channelReactions').select('messageId').where('messageId', '=', messageId).execute()).toEqual([]);
    expect(await db.selectFrom('channelOverwrites').select('id').where('channelId', '=', doomed.id).execute()).toEqual([]);
    expect((await channelsOf()).some((c) => c.id === doomed.id)).toBe(false);
    // Takes the first CHANNEL_DELETE entry, which is right only while no earlier test in this
    // world deletes a channel. Its detail counts the one message inserted above.
    const entry = await db.selectFrom('auditEntries').select(['targetLabel', 'detail']).where('action', '=', 'CHANNEL_DELETE').executeTakeFirstOrThrow();
    expect(entry.targetLabel).toBe('#doomed');
    expect(JSON.parse(entry.detail ?? '{}')).toMatchObject({ messages: 1 });

    const lounge = await manager.client.ok<Channel>('POST', `${base()}/channels`, { name: 'Lounge', type: 'VOICE' });
    const socket = await plain.client.connect();
    socket.emit('voice:join', lounge.id);
    // Waiting for the member list shows that the join was handled; without it the channel could be
    // deleted before the seat was taken, and no disconnect would be sent.
    await nextEvent(socket, 'voice:existing-members');
    // Listening starts before the request and is awaited after it, because the event may arrive
    // before the HTTP answer does.
    const told = nextEvent(socket, 'voice:force-disconnect');
    await manager.client.ok('DELETE', `${base()}/channels/${lounge.id}`);
    await told;
    plain.client.closeSockets();
  });

  it('keeps the last text channel', async () => {
    const texts = (await channelsOf()).filter((c) => c.type === 'TEXT');
    // Removes all text channels but the first, which shows that the rule protects the last one and
    // not any particular channel. It leaves the world with a single text channel, so tests that
    // need more must come earlier.
    for (const channel of texts.slice(1)) await manager.client.ok('DELETE', `${base()}/channels/${channel.id}`);
    const last = texts[0]?.id ?? '';
    // The owner asks this time, so the refusal cannot be for want of permission.
    const refused = await world.owner.client.request<{ message: string }>('DELETE', `${base()}/channels/${last}`);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/at least one text channel/);
    expect((await channelsOf()).filter((c) => c.type === 'TEXT').map((c) => c.id)).toEqual([last]);
  });
});

// Manage Channels reaches only as far as the channels its holder can see. The manager here holds
// the permission but is denied the view of one channel, and must be answered as if that channel
// were not there.
describe('a channel hidden from its manager', () => {
  let world: ModerationWorld;
  let manager: Awaited<ReturnType<ModerationWorld['member']>>;
  let hidden: Channel;
  const base = () => `/api/servers/${world.serverId}`;

  beforeAll(async () => {
    world = await startModerationWorld();
    manager = await world.member(await world.role('channels', PermissionBits.MANAGE_CHANNELS, 1));
    // The hidden channel is made between two visible ones, so the reorder test has channels on
    // both sides of it.
    await world.owner.client.ok<Channel>('POST', `${base()}/channels`, { name: 'open', type: 'TEXT' });
    hidden = await world.owner.client.ok<Channel>('POST', `${base()}/channels`, { name: 'staff', type: 'TEXT' });
    await world.owner.client.ok<Channel>('POST', `${base()}/channels`, { name: 'after', type: 'TEXT' });
    // Denies viewing to the default role, which the manager has too; the owner still sees the
    // channel.
    await world.owner.client.ok('PUT', `${base()}/channels/${hidden.id}/overwrites`, { roleId: world.defaultRoleId, allow: 0, deny: PermissionBits.VIEW_CHANNELS });
  });
  afterAll(() => world.close());

  // Reads the stored order from the table, since the manager's own list would leave the hidden
  // channel out. The id settles equal positions, so the result is stable.
  const textOrder = async () =>
    (await world.db.selectFrom('channels').select('id').where('serverId', '=', world.serverId).where('type', '=', 'TEXT').orderBy('position').orderBy('id').execute()).map(
      (c) => c.id,
    );

  it.each<[string, string, () => string, () => unknown]>([
    ['renames', 'PATCH', () => `/channels/${hidden.id}`, () => ({ name: 'taken-over' })],
    ['deletes', 'DELETE', () => `/channels/${hidden.id}`, () => undefined],
    ['lists the overwrites of', 'GET', () => `/channels/${hidden.id}/overwrites`, () => undefined],
    ['sets an overwrite on', 'PUT', () => `/channels/${hidden.id}/overwrites`, () => ({ roleId: world.defaultRoleId, allow: 0, deny: PermissionBits.SEND_MESSAGES })],
  ])('nobody %s it by its id, as if it did not exist', async (_name, method, path, bodyOf) => {
    // Order and name are compared beside the snapshot, so a move or a rename is caught directly.
    const before = { tables: await world.snapshot(), order: await textOrder(), name: await world.db.selectFrom('channels').select('name').where('id', '=', hidden.id).executeTakeFirst() };
    const refused = await manager.client.request<{ message: string }>(method, base() + path(), bodyOf());
    // The whole answer is compared, message included: a 403 or a different wording would tell the
    // manager that the id exists.
    expect(refused).toEqual({ status: 404, body: { message: 'Channel not found.' } });
    expect({ tables: await world.snapshot(), order: await textOrder(), name: await world.db.selectFrom('channels').select('name').where('id', '=', hidden.id).executeTakeFirst() }).toEqual(before);
  });

  it('nobody removes one of its overwrites', async () => {
    // The single overwrite is the one from beforeAll, as the refused request in the table above
    // must not have added another.
    const [overwrite] = await world.owner.client.ok<{ id: string }[]>('GET', `${base()}/channels/${hidden.id}/overwrites`);
    const refused = await manager.client.request('DELETE', `${base()}/channels/${hidden.id}/overwrites/${overwrite?.id}`);
    expect(refused.status).toBe(404);
    expect(await world.owner.client.ok<unknown[]>('GET', `${base()}/channels/${hidden.id}/overwrites`)).toHaveLength(1);
  });

  it('reorders the channels the manager sees around it, and refuses an order naming it', async () => {
    const before = await textOrder();
    const seen = before.filter((id) => id !== hidden.id);
    const refused = await manager.client.request('PUT', `${base()}/channels/order`, { type: 'TEXT', channelIds: [...before].reverse() });
    expect(refused.status).toBe(400);
    // The manager's order fills the places of the visible channels and the hidden one keeps its
    // own. If the stored order is T, O, H, A with H hidden, sending A, O, T gives A, O, H, T, and
    // H stays at index 2.
    await manager.client.ok('PUT', `${base()}/channels/order`, { type: 'TEXT', channelIds: [...seen].reverse() });
    const after = await textOrder();
    expect(after.indexOf(hidden.id)).toBe(before.indexOf(hidden.id));
    expect(after.filter((id) => id !== hidden.id)).toEqual([...seen].reverse());
  });

  it('stays the owner’s to act on', async () => {
    expect((await world.owner.client.ok<Channel>('PATCH', `${base()}/channels/${hidden.id}`, { name: 'Staff Room' })).name).toBe('staff-room');
  });
});

// The last test deletes this world's server, so a test that needs the server must stand before it.
describe('server deletion', () => {
  let world: ModerationWorld;
  beforeAll(async () => {
    world = await startModerationWorld();
  });
  afterAll(() => world.close());

  it('is the owner’s alone, even against administrators', async () => {
    // Administrator is the strongest role permission tried here, and it still does not stand in
    // for ownership.
    const admin = await world.member(await world.role('admin', PermissionBits.ADMINISTRATOR, 1));
    const before = await world.snapshot();
    const refused = await admin.client.request<{ message: string }>('DELETE', `/api/servers/${world.serverId}`);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Only the server owner can delete this server.');
    expect(await world.snapshot()).toEqual(before);
  });

  it('removes everything of the server, logs it site-wide and tells its members only', async () => {
    const { db, serverId, owner } = world;
    const member = await world.member();
    const outsider = await world.person();
    // Gives the outsider a server of their own, so they are an ordinary connected user elsewhere
    // when the deletion is announced.
    await createServerRecords(db, outsider.id, 'Elsewhere', null);
    // The invite and the ban put rows in their tables first; without them the emptiness checks
    // below would pass without proving anything.
    await owner.client.ok('POST', `/api/servers/${serverId}/invites`, {});
    await owner.client.ok('PUT', `/api/servers/${serverId}/bans/${outsider.id}`, { reason: 'noise' });
    const memberSocket = await member.client.connect();
    const outsiderSocket = await outsider.client.connect();
    // Collecting begins before the deletion, so an event sent to the outsider by mistake could not
    // slip past.
    const outsiderHeard = collectEvents(outsiderSocket, 'server:deleted');
    const told = nextEvent(memberSocket, 'server:deleted');

    await owner.client.ok('DELETE', `/api/servers/${serverId}`);
    expect(await told).toEqual({ serverId, name: 'Guild' });
    for (const table of ['channels', 'roles', 'members', 'memberRoles', 'invites', 'bans', 'channelOverwrites'] as const) {
      expect(await db.selectFrom(table).select('serverId').where('serverId', '=', serverId).execute()).toEqual([]);
    }
    expect(await db.selectFrom('servers').select('id').where('id', '=', serverId).execute()).toEqual([]);
    const entry = await db.selectFrom('auditEntries').selectAll().where('action', '=', 'SERVER_DELETE').executeTakeFirstOrThrow();
    // The entry's serverId is null while the labels keep the names, so the record stays readable
    // once the server row is gone.
    expect(entry).toMatchObject({ serverId: null, serverLabel: 'Guild', targetLabel: 'Guild', actorLabel: owner.username });
    expect((await member.client.request('GET', `/api/servers/${serverId}`)).status).toBe(404);
    // A missing event cannot be awaited, so a short pause gives a wrongly sent one time to arrive.
    await pause(100);
    expect(outsiderHeard).toEqual([]);
    member.client.closeSockets();
    outsider.client.closeSockets();
  });
});
