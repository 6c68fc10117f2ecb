/*
 * Runs a real test service and checks how server icons are stored, addressed, cached and refused,
 * and how many servers one account may create. Icons go in as JPEG data URLs and come back as
 * versioned addresses, which the tests then fetch as a member, a stranger or a signed-out visitor.
 * The icon tests share one server, and one of them changes and finally removes its icon, so those
 * that read the original must run before it. The creation tests register people of their own, and
 * the rate limit test starts a separate service.
 */
import type { Invite, ServerDetail, ServerSummary } from '@quellox/protocol';
import { SERVER_ICON_DATA_URL_MAX } from '@quellox/protocol/api/moderation';
import { MAX_OWNED_SERVERS } from '@quellox/protocol/api/servers';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAttachment } from '../../test/support/readAttachment.ts';
import { nextEvent, TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { createServerRecords } from '../membership/createServer.ts';

/**
 * The bytes need not form a real picture here: random ones and a line of text are both wrapped
 * this way. Base64 turns 3 bytes into 4 characters, and the prefix adds 23 more, which is why the
 * helper below subtracts it before scaling by 3/4.
 */
const jpeg = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/** The biggest icon a server may have: its data URL at the cap. */
const biggestIcon = () => jpeg(randomBytes(Math.floor(((SERVER_ICON_DATA_URL_MAX - 'data:image/jpeg;base64,'.length) / 4) * 3)));
/**
 * The inverse of jpeg: what follows the comma is decoded, so served bytes can be compared with
 * those sent.
 */
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
const ICON_ADDRESS = /^\/api\/servers\/[^/]+\/icon\?v=[0-9a-f]+$/;

/**
 * One service for the whole file, so tests see each other's rows and register fresh people where
 * they count servers.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

async function person(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  return client;
}

describe('server icons by address', () => {
  let owner: TestClient;
  let member: TestClient;
  let stranger: TestClient;
  let server: ServerDetail;
  const icon = biggestIcon();
  beforeAll(async () => {
    // The owner creates the server, the member joins by invite, and the stranger is registered but
    // never joins.
    [owner, member, stranger] = [await person(), await person(), await person()];
    server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Lanterns', icon });
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await member.ok('POST', '/api/invites/join', { code });
  });
  afterAll(() => owner.closeSockets());

  it('lists many servers with the biggest icons in an answer of a few kilobytes', async () => {
    const collector = await person();
    // Twenty creations in a row pass on this service, whereas the one started with empty
    // rateLimits below stops after ten.
    for (let n = 0; n < 20; n += 1) await collector.ok('POST', '/api/servers', { name: `Big ${n}`, icon: biggestIcon() });
    const answer = await fetch(`${service.url}/api/servers`, { headers: { cookie: collector.cookie ?? '' } });
    const list = (await answer.json()) as ServerSummary[];
    expect(list).toHaveLength(20);
    // 8 * 1024 is 8192 bytes, about 409 for each of the 20 servers: room for a name, ids and an
    // address, but not for inlined pictures.
    expect(Number(answer.headers.get('content-length'))).toBeLessThan(8 * 1024);
    for (const listed of list) expect(listed.icon).toMatch(ICON_ADDRESS);
  });

  it('names the icon by address in the record and serves it there to members, cached for good', async () => {
    expect(server.icon).toMatch(ICON_ADDRESS);
    expect((await member.ok<ServerSummary[]>('GET', '/api/servers'))[0]?.icon).toBe(server.icon);
    expect((await member.ok<ServerDetail>('GET', `/api/servers/${server.id}`)).icon).toBe(server.icon);
    const answer = await readAttachment(member, server.icon);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // 31536000 seconds is 365 days. Caching that long works because a new icon gets a new address,
    // so the bytes behind a current one do not change.
    expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(answer.body.equals(bytesOf(icon))).toBe(true);
    // Sending the ETag back must give a 304, so a client that does ask again does not download the
    // picture twice.
    expect((await readAttachment(member, server.icon, { 'if-none-match': answer.headers.get('etag') ?? '' })).status).toBe(304);
  });

  it.each([
    ['a signed-out visitor', 'nobody', 401],
    ['someone not in the server', 'stranger', 404],
  ] as const)('gives %s nothing of the icon', async (_case, who, status) => {
    // Only 'stranger' selects a registered client; 'nobody' falls through to a fresh one that has
    // no session.
    const reader = who === 'stranger' ? stranger : new TestClient(service.url);
    expect((await readAttachment(reader, server.icon)).status).toBe(status);
  });

  it('keeps the icon saved back as its address; a new icon gets a new address, which every member hears of', async () => {
    const socket = await owner.connect();
    // The wait begins before the PATCH, because the event could otherwise arrive with nothing
    // listening.
    const renamed = nextEvent(socket, 'server:updated');
    // The address the client was given stands for "unchanged": the stored bytes and the address
    // both stay as they were.
    await owner.ok('PATCH', `/api/servers/${server.id}`, { name: 'Lanterns Again', icon: server.icon });
    expect(await renamed).toMatchObject({ name: 'Lanterns Again', icon: server.icon });
    expect((await readAttachment(member, server.icon)).body.equals(bytesOf(icon))).toBe(true);

    const newer = jpeg(Buffer.from('a newer icon'));
    const changed = nextEvent(socket, 'server:updated');
    await owner.ok('PATCH', `/api/servers/${server.id}`, { name: 'Lanterns Again', icon: newer });
    const { icon: address } = await changed;
    expect(address).toMatch(ICON_ADDRESS);
    expect(address).not.toBe(server.icon);
    // The old address still answers, but with the current picture. Its version no longer matches,
    // so the reply is no-cache; a long-lived one would pin the wrong picture to that address.
    const stale = await readAttachment(member, server.icon);
    expect(stale.headers.get('cache-control')).toBe('private, no-cache');
    expect(stale.body.equals(bytesOf(newer))).toBe(true);
    expect((await readAttachment(member, address)).body.equals(bytesOf(newer))).toBe(true);

    // Null removes the icon, after which even the latest address gives a member a 404. The shared
    // server has no icon from here on, though server.icon still holds the first address.
    await owner.ok('PATCH', `/api/servers/${server.id}`, { name: 'Lanterns Again', icon: null });
    expect((await member.ok<ServerDetail>('GET', `/api/servers/${server.id}`)).icon).toBeNull();
    expect((await readAttachment(member, address)).status).toBe(404);
  });

  // The last case encodes three quarters of the cap in bytes, so the base64 alone fills the cap
  // and the 23-character prefix takes it over.
  it.each([
    ['a PNG picture', 'data:image/png;base64,iVBORw0KGgo=', 'The icon must be a JPEG data URL.'],
    ['a script address', 'javascript:alert(1)', 'The icon must be a JPEG data URL.'],
    ['a profile picture address', '/api/users/x/avatar?v=12', 'The icon must be a JPEG data URL.'],
    ['an icon over the cap', jpeg(randomBytes((SERVER_ICON_DATA_URL_MAX / 4) * 3)), 'That icon is too large.'],
  ])('refuses %s as an icon, new or saved', async (_case, odd, message) => {
    // Creation and update are both tried, since each must turn the value away with the same status
    // and message.
    const created = await owner.request<{ message: string }>('POST', '/api/servers', { name: 'Odd', icon: odd });
    const saved = await owner.request<{ message: string }>('PATCH', `/api/servers/${server.id}`, { name: 'Odd', icon: odd });
    for (const answer of [created, saved]) expect(answer).toEqual({ status: 400, body: { message } });
  });

  it('refuses an icon address on creation: a new server has no icon to keep', async () => {
    // The address is a real one of this owner's own server, so it is refused for being an address
    // and not for lack of access.
    expect((await owner.request('POST', '/api/servers', { name: 'Copycat', icon: server.icon })).status).toBe(400);
  });
});

describe('servers one account makes', () => {
  it('counts only the servers owned toward the cap, and refuses one past it', async () => {
    const owner = await person();
    const other = await person();
    // A server owned by someone else, which the owner only joins: it shows in the list but must
    // not use up the cap.
    const joined = await other.ok<ServerDetail>('POST', '/api/servers', { name: 'Joined', icon: null });
    await owner.ok('POST', '/api/invites/join', { code: (await other.ok<Invite>('POST', `/api/servers/${joined.id}/invites`, {})).code });
    // Starting at 1 makes one server fewer than the cap. The rows are written directly, which
    // skips the route's count and rate limit; the next request then fills the last place.
    for (let n = 1; n < MAX_OWNED_SERVERS; n += 1) await createServerRecords(service.app.ctx.db, owner.userId, `Owned ${n}`, null);
    await owner.ok('POST', '/api/servers', { name: 'The last one', icon: null });
    const refused = await owner.request('POST', '/api/servers', { name: 'One too many', icon: null });
    expect(refused).toEqual({ status: 409, body: { message: `You can own at most ${MAX_OWNED_SERVERS} servers.` } });
    // The cap's worth of owned servers plus the joined one; the refused creation left nothing
    // behind.
    expect(await owner.ok<ServerSummary[]>('GET', '/api/servers')).toHaveLength(MAX_OWNED_SERVERS + 1);
  });

  it('refuses servers created too fast with a readable message', async () => {
    // With empty rateLimits this service allows ten quick creations and refuses the eleventh,
    // unlike the shared one.
    const limited = await startTestService({ rateLimits: {} });
    try {
      const maker = new TestClient(limited.url);
      await maker.register();
      for (let n = 0; n < 10; n += 1) await maker.ok('POST', '/api/servers', { name: `Quick ${n}`, icon: null });
      const refused = await maker.request('POST', '/api/servers', { name: 'Too quick', icon: null });
      expect(refused).toEqual({ status: 429, body: { message: 'You are creating servers too fast. Wait a while and try again.' } });
      expect(await maker.ok<ServerSummary[]>('GET', '/api/servers')).toHaveLength(10);
    } finally {
      // In finally, so a failed expectation does not leave the extra service running.
      await limited.close();
    }
  });
});
