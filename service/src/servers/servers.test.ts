/*
 * Exercises the server, invite and icon routes of a running test service from the outside, as
 * registered or signed-out clients. Most tests register their own people and create their own
 * server, so they can share one service and one database without counting each other's rows. Where
 * a state would take many requests or has no route used here, rows are written straight to the
 * database. Tests of rate limits start a service with limits of their own and close it themselves.
 * The icon tests are the exception in sharing a server, and they depend on their order.
 */
import type { Invite, Role, ServerDetail, ServerSummary } from '@quellox/protocol';
import { SERVER_ICON_DATA_URL_MAX } from '@quellox/protocol/api/moderation';
import { MAX_OWNED_SERVERS, type InvitePreview, type MemberPage } from '@quellox/protocol/api/servers';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAttachment } from '../../test/support/readAttachment.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { nextEvent, TestClient } from '../../test/support/testClient.ts';
import { REVOKED_INVITE, UNKNOWN_INVITE } from './inviteRoutes.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { MAX_LIVE_INVITES_PER_SERVER } from '../membership/invites.ts';
import { TEST_RATE_LIMITS } from '../config.ts';
import { randomToken } from '../ids.ts';
import { SERVER_NOT_FOUND } from '../membership/requireMember.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/**
 * A new registered account with its own session, so its server list starts out empty.
 */
async function person(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  return client;
}

async function serverOf(owner: TestClient, name = 'Test Guild'): Promise<ServerDetail> {
  return owner.ok<ServerDetail>('POST', '/api/servers', { name, icon: null });
}

/**
 * Goes through the route as the given person, so that person must be a member; the answer is just
 * the code.
 */
async function inviteTo(member: TestClient, serverId: string): Promise<string> {
  return (await member.ok<Invite>('POST', `/api/servers/${serverId}/invites`, {})).code;
}

describe('servers', () => {
  it('creates a server with a trimmed name, a default role and one text and one voice channel', async () => {
    const owner = await person();
    const created = await serverOf(owner, '  Night Owls  ');
    expect(created).toMatchObject({ name: 'Night Owls', icon: null, ownerId: owner.userId });
    // The order matters as well as the types: later tests take the first channel as the text one
    // and the second as the voice one.
    expect(created.channels.map((c) => c.type)).toEqual(['TEXT', 'VOICE']);
    const roles = await owner.ok<Role[]>('GET', `/api/servers/${created.id}/roles`);
    // Exactly one role, at position 0. Other tests rely on this when they take the first role as
    // the default one.
    expect(roles).toEqual([expect.objectContaining({ isDefault: true, position: 0 })]);
    const list = await owner.ok<ServerSummary[]>('GET', '/api/servers');
    // toEqual also proves that a summary carries these four fields and nothing more.
    expect(list).toEqual([{ id: created.id, name: 'Night Owls', icon: null, ownerId: owner.userId }]);
    const detail = await owner.ok<ServerDetail>('GET', `/api/servers/${created.id}`);
    expect(detail.myPermissions).toBeGreaterThan(0);
  });

  // Three spaces are an empty name once trimmed, and 61 characters is one past the limit of 60.
  it.each([
    ['an empty name', { name: '   ', icon: null }],
    ['a name over 60 characters', { name: 'x'.repeat(61), icon: null }],
    ['an icon that is not a picture', { name: 'Fine', icon: 'javascript:alert(1)' }],
    ['no body fields', {}],
  ])('refuses %s and creates nothing', async (_case, body) => {
    const owner = await person();
    const answer = await owner.request<{ message: string }>('POST', '/api/servers', body);
    expect(answer.status).toBe(400);
    // At least one word character: the wording is free, but the person must be told something.
    expect(answer.body.message).toMatch(/\w/);
    expect(await owner.ok<ServerSummary[]>('GET', '/api/servers')).toEqual([]);
  });

  it.each([
    ['POST', '/api/servers'],
    ['POST', '/api/invites/join'],
  ])('%s %s answers junk bodies with a 400 and changes nothing', async (method, path) => {
    const someone = await person();
    // The same bodies go to both routes. { code: 5 } has the wrong type for joining and no name
    // for creating; { name: ['x'] } is the reverse.
    for (const body of [null, 42, 'text', [], { code: 5 }, { name: ['x'] }]) {
      const answer = await someone.request<{ message?: unknown }>(method, path, body);
      // The second argument names the body in the failure, since the loop would otherwise hide
      // which one got through.
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(typeof answer.body.message).toBe('string');
    }
    expect(await someone.ok<ServerSummary[]>('GET', '/api/servers')).toEqual([]);
  });

  it('gives a non-member nothing of a server', async () => {
    const owner = await person();
    const stranger = await person();
    const server = await serverOf(owner);
    // Gives the server an invite, so the /invites request below has something to withhold.
    await inviteTo(owner, server.id);
    for (const suffix of ['', '/members', '/roles', '/invites']) {
      const answer = await stranger.request('GET', `/api/servers/${server.id}${suffix}`);
      // A 404 with the not-found message, not a 403: the answer does not confirm to a stranger
      // that the server exists.
      expect(answer, suffix).toEqual({ status: 404, body: { message: SERVER_NOT_FOUND } });
    }
    // The routes that change something refuse a non-member in the same way as those that read.
    expect((await stranger.request('POST', `/api/servers/${server.id}/invites`, {})).status).toBe(404);
    expect((await stranger.request('POST', `/api/servers/${server.id}/leave`)).status).toBe(404);
  });

  it('hides channels a member may not view, and the owner still sees them', async () => {
    const owner = await person();
    const member = await person();
    const server = await serverOf(owner);
    await member.ok('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
    const [text] = server.channels;
    // A new server has only its default role, so the first one listed is the role each member
    // holds.
    const everyone = (await owner.ok<Role[]>('GET', `/api/servers/${server.id}/roles`))[0];
    // Written directly to the table. Aimed at the default role, with userId null, the overwrite
    // applies to ordinary members without naming them.
    await service.app.ctx.db
      .insertInto('channelOverwrites')
      .values({ id: `ow-${server.id}`, channelId: text!.id, serverId: server.id, roleId: everyone!.id, userId: null, allow: 0, deny: 1 })
      .execute();
    const seen = await member.ok<ServerDetail>('GET', `/api/servers/${server.id}`);
    // Only the voice channel is left: the denied text channel is dropped from the list and not
    // shown as locked.
    expect(seen.channels.map((c) => c.id)).toEqual([server.channels[1]!.id]);
    // The owner holds the full set, which overwrites do not reduce, so both channels remain.
    expect((await owner.ok<ServerDetail>('GET', `/api/servers/${server.id}`)).channels).toHaveLength(2);
  });

  it('lists members with their public records and roles', async () => {
    const owner = await person();
    const member = await person();
    const server = await serverOf(owner);
    await member.ok('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
    const members = (await member.ok<MemberPage>('GET', `/api/servers/${server.id}/members`)).members;
    // Joining order: the owner became a member when the server was created, before the invite was
    // used.
    expect(members.map((m) => m.userId)).toEqual([owner.userId, member.userId]);
    // roleIds is empty although the member holds the default role, because only explicitly
    // assigned roles are listed.
    expect(members[1]).toMatchObject({ nickname: null, roleIds: [], timedOutUntil: null, user: { username: member.user?.username } });
    expect(members[1]!.user).toHaveProperty('bio');
    // Fellow members see the public record, bio included, but never the email address.
    expect(members[1]!.user).not.toHaveProperty('email');
  });

  it('lets a member leave, but not the owner', async () => {
    const owner = await person();
    const member = await person();
    const server = await serverOf(owner);
    await member.ok('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
    // The refusal must also change nothing, so the owner's list is checked again straight after.
    const refused = await owner.request<{ message: string }>('POST', `/api/servers/${server.id}/leave`);
    expect(refused).toEqual({ status: 400, body: { message: 'You own this server, so you cannot leave it.' } });
    expect(await owner.ok<ServerSummary[]>('GET', '/api/servers')).toHaveLength(1);
    expect((await member.request('POST', `/api/servers/${server.id}/leave`)).status).toBe(204);
    expect(await member.ok<ServerSummary[]>('GET', '/api/servers')).toEqual([]);
    // Having left, the person is treated like a stranger: the server is gone from the list and
    // opening it gives a 404.
    expect((await member.request('GET', `/api/servers/${server.id}`)).status).toBe(404);
  });
});

describe('invites', () => {
  it('makes unguessable codes a pasted link can be read back from', async () => {
    const owner = await person();
    const server = await serverOf(owner);
    const code = await inviteTo(owner, server.id);
    // These characters need no escaping in a URL path, so the code survives being copied inside a
    // link.
    expect(code).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    const second = await inviteTo(owner, server.id);
    // The newer invite comes first, and the listed records hold the code alone.
    expect(await owner.ok<Invite[]>('GET', `/api/servers/${server.id}/invites`)).toEqual([{ code: second }, { code }]);
  });

  it('joins by code, and answers the same server again for a member', async () => {
    const owner = await person();
    const joiner = await person();
    const server = await serverOf(owner);
    const code = await inviteTo(owner, server.id);
    // Spaces around a pasted code are ignored.
    expect(await joiner.ok('POST', '/api/invites/join', { code: `  ${code} ` })).toEqual({ serverId: server.id });
    // Joining again is no error and answers as the first time did, for the joiner and for the
    // owner, who never needed the invite.
    expect(await joiner.ok('POST', '/api/invites/join', { code })).toEqual({ serverId: server.id });
    expect(await owner.ok('POST', '/api/invites/join', { code })).toEqual({ serverId: server.id });
    // Three successful joins but two members: the repeats added no row.
    expect((await joiner.ok<MemberPage>('GET', `/api/servers/${server.id}/members`)).members).toHaveLength(2);
  });

  // The first code is well formed but matches nothing, hence a 404; the second is empty after
  // trimming, so it is a 400 before there is a code to look up.
  it.each([
    ['an unknown code', 'NoSuchCode1', 404, UNKNOWN_INVITE],
    ['an empty code', '   ', 400, 'Enter an invite code or link.'],
  ])('refuses %s with a message', async (_case, code, status, message) => {
    const joiner = await person();
    expect(await joiner.request('POST', '/api/invites/join', { code })).toEqual({ status, body: { message } });
    expect(await joiner.ok<ServerSummary[]>('GET', '/api/servers')).toEqual([]);
  });

  it('refuses a revoked code, and lets only the creator or a manager revoke', async () => {
    const owner = await person();
    const member = await person();
    const other = await person();
    const joiner = await person();
    const server = await serverOf(owner);
    // Both join as ordinary members with no extra role, so neither has the right to manage other
    // people's invites.
    await member.ok('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
    await other.ok('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
    const ownersCode = await inviteTo(owner, server.id);
    const membersCode = await inviteTo(member, server.id);

    // Being a member is not enough: the code belongs to someone else, and the answer is a 403
    // because a member may know the server exists.
    const refused = await other.request('DELETE', `/api/servers/${server.id}/invites/${membersCode}`);
    expect(refused.status).toBe(403);
    expect((await member.request('DELETE', `/api/servers/${server.id}/invites/${ownersCode}`)).status).toBe(403);
    // The creator may revoke their own invite without a manager's rights.
    expect((await member.request('DELETE', `/api/servers/${server.id}/invites/${membersCode}`)).status).toBe(204);
    expect((await owner.request('DELETE', `/api/servers/${server.id}/invites/${ownersCode}`)).status).toBe(204);

    for (const code of [ownersCode, membersCode]) {
      // A revoked code is told apart from an unknown one by its message, though both are 404s.
      expect(await joiner.request('POST', '/api/invites/join', { code })).toEqual({ status: 404, body: { message: REVOKED_INVITE } });
    }
    const listed = await owner.ok<Invite[]>('GET', `/api/servers/${server.id}/invites`);
    // Revoked invites leave the list, so it shows only codes that still work.
    expect(listed.map((i) => i.code)).not.toContain(ownersCode);
  });

  it('names the server an invite leads to, to a signed-in person before they join, and nothing of a revoked one', async () => {
    const owner = await person();
    const joiner = await person();
    const icon = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Owl Watch', icon });
    const code = await inviteTo(owner, server.id);
    const preview = await joiner.ok<InvitePreview>('GET', `/api/invites/${code}`);
    // The preview holds the name and an icon address under the invite itself, since a person who
    // has not joined cannot read the server's own icon address. The code can go into the pattern
    // unescaped because its letters, digits, "_" and "-" have no special meaning there.
    expect(preview).toEqual({ code, serverName: 'Owl Watch', serverIcon: expect.stringMatching(new RegExp(`^/invite/${code}/icon\\?v=[0-9a-f]+$`)) });
    // A plain fetch with no cookie: the invite's icon address works without a session, unlike the
    // preview below.
    const shown = await fetch(service.url + (preview.serverIcon ?? ''));
    expect(Buffer.from(await shown.arrayBuffer()).equals(Buffer.from(icon.split(',')[1] ?? '', 'base64'))).toBe(true);
    // Looking at a preview must not join the server.
    expect(await joiner.ok<ServerSummary[]>('GET', '/api/servers')).toEqual([]);
    // A client that never registered has no session and gets a 401, even with a valid code.
    expect((await new TestClient(service.url).request('GET', `/api/invites/${code}`)).status).toBe(401);
    expect(await joiner.request('GET', '/api/invites/NoSuchCode1')).toEqual({ status: 404, body: { message: UNKNOWN_INVITE } });
    await owner.ok('DELETE', `/api/servers/${server.id}/invites/${code}`);
    // Once revoked, the code no longer gives away the server's name or icon.
    expect(await joiner.request('GET', `/api/invites/${code}`)).toEqual({ status: 404, body: { message: REVOKED_INVITE } });
  });

  it('refuses a banned user', async () => {
    const owner = await person();
    const banned = await person();
    const server = await serverOf(owner);
    // The ban is written directly, so the test covers only what joining does with it. The person
    // was never a member, which shows a ban does not depend on a past membership.
    await service.app.ctx.db
      .insertInto('bans')
      .values({ serverId: server.id, userId: banned.userId, reason: null, bannedBy: owner.userId, createdAt: new Date().toISOString() })
      .execute();
    // The invite is fresh and valid, so the ban alone is the reason for the refusal.
    const answer = await banned.request('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
    expect(answer).toEqual({ status: 403, body: { message: 'You are banned from this server.' } });
    expect(await banned.ok<ServerSummary[]>('GET', '/api/servers')).toEqual([]);
  });
});

describe('invite limits', () => {
  it(`holds a server to ${MAX_LIVE_INVITES_PER_SERVER} live invites, and takes new ones again once some are revoked`, async () => {
    const owner = await person();
    const server = await serverOf(owner);
    const createdAt = new Date().toISOString();
    // One fewer than the limit, so that the last place is taken through the route.
    const rows = Array.from({ length: MAX_LIVE_INVITES_PER_SERVER - 1 }, () => ({ code: randomToken(8), serverId: server.id, creatorId: owner.userId, revokedAt: null, createdAt }));
    // Inserted 100 at a time to keep the bound values of one statement down: 100 rows of 5 columns
    // make 500.
    for (let start = 0; start < rows.length; start += 100) await service.app.ctx.db.insertInto('invites').values(rows.slice(start, start + 100)).execute();
    // Fills the last place and must still succeed; the request after it is the first one over.
    const last = await inviteTo(owner, server.id);
    const refused = await owner.request('POST', `/api/servers/${server.id}/invites`, {});
    expect(refused).toEqual({ status: 400, body: { message: `A server can have at most ${MAX_LIVE_INVITES_PER_SERVER} live invites. Revoke some before creating more.` } });
    // Only live invites count, so revoking one makes room for exactly the one created next.
    await owner.ok('DELETE', `/api/servers/${server.id}/invites/${last}`);
    await inviteTo(owner, server.id);
  });

  it('limits invite creation per member, then per server, a refused member spending none of the server\'s', async () => {
    // The other limits stay at their test values. At 1e-6 per second one unit takes a million
    // seconds to come back, over eleven days, so the bursts of 3 and 5 are in effect fixed
    // allowances for this test.
    const limited = await startTestService({
      rateLimits: { ...TEST_RATE_LIMITS, inviteCreate: { burst: 3, perSecond: 1e-6 }, inviteCreateServer: { burst: 5, perSecond: 1e-6 } },
    });
    try {
      // Registers a client on the limited service; person() would use the shared one. It does not
      // join a server.
      const join = async () => {
        const client = new TestClient(limited.url);
        await client.register();
        return client;
      };
      const owner = await join();
      const { id: serverId } = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Busy', icon: null });
      const member = await join();
      // This invite already counts: one of the owner's three and one of the server's five.
      await member.ok('POST', '/api/invites/join', { code: (await owner.ok<Invite>('POST', `/api/servers/${serverId}/invites`, {})).code });
      const create = async (who: TestClient) => (await who.request<{ message: string }>('POST', `/api/servers/${serverId}/invites`, {})).status;
      const statuses = [];
      // The member's three succeed and the fourth is refused by the member's own limit, leaving
      // the server at 1 + 3 = 4.
      for (let i = 0; i < 4; i += 1) statuses.push(await create(member));
      // The owner's first invite and the member's three: five of the server's, and the member's refusal took none.
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The server's fifth. Had the member's refusal been charged to the server, this one would
      // fail.
      expect(await create(owner)).toBe(200);
      // The owner has made two invites of the three a member may, so this refusal comes from the
      // server's allowance of five.
      const refused = await owner.request('POST', `/api/servers/${serverId}/invites`, {});
      expect(refused).toEqual({ status: 429, body: { message: 'You are creating invites too fast. Wait a while and try again.' } });
      // Another server has an allowance of its own, so the same owner can create there at once.
      const elsewhere = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Quiet', icon: null });
      expect((await owner.request('POST', `/api/servers/${elsewhere.id}/invites`, {})).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

/**
 * Labels the bytes as JPEG without checking them; the tests compare bytes and never decode a
 * picture. The prefix is 23 characters long and counts toward the cap, so the helper below leaves
 * room for it.
 */
const jpeg = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/** The biggest icon a server may have: its data URL at the cap. */
const biggestIcon = () => jpeg(randomBytes(Math.floor(((SERVER_ICON_DATA_URL_MAX - 'data:image/jpeg;base64,'.length) / 4) * 3)));
/**
 * Takes the part after the comma. A string without one would give an empty buffer.
 */
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
/**
 * The version after "v=" is lowercase hex. Matching the whole string also rules out a data URL
 * that merely contains an address.
 */
const ICON_ADDRESS = /^\/api\/servers\/[^/]+\/icon\?v=[0-9a-f]+$/;

describe('server icons by address', () => {
  let owner: TestClient;
  let member: TestClient;
  let stranger: TestClient;
  let server: ServerDetail;
  // Kept for the whole group, because the random bytes must be the same ones when the served
  // picture is compared.
  const icon = biggestIcon();
  beforeAll(async () => {
    [owner, member, stranger] = [await person(), await person(), await person()];
    server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Lanterns', icon });
    // The member joins by invite; the stranger stays registered but outside.
    await member.ok('POST', '/api/invites/join', { code: await inviteTo(owner, server.id) });
  });
  // Sockets opened with owner.connect() would otherwise outlive the group.
  afterAll(() => owner.closeSockets());

  it('lists many servers with the biggest icons in an answer of a few kilobytes', async () => {
    const collector = await person();
    // Each icon sits at the cap, so inlining even one would show in the size of the answer.
    for (let n = 0; n < 20; n += 1) await collector.ok('POST', '/api/servers', { name: `Big ${n}`, icon: biggestIcon() });
    // Uses fetch and not the test client because the size is read from the content-length header;
    // the session cookie therefore has to be passed by hand.
    const answer = await fetch(`${service.url}/api/servers`, { headers: { cookie: collector.cookie ?? '' } });
    const list = (await answer.json()) as ServerSummary[];
    expect(list).toHaveLength(20);
    // The bound is 8192 bytes for 20 servers, roughly 409 each.
    expect(Number(answer.headers.get('content-length'))).toBeLessThan(8 * 1024);
    for (const listed of list) expect(listed.icon).toMatch(ICON_ADDRESS);
  });

  it('names the icon by address in the record and serves it there to members, cached for good', async () => {
    expect(server.icon).toMatch(ICON_ADDRESS);
    // The list, the detail and the creation answer must name the same address, or a client would
    // cache the picture more than once.
    expect((await member.ok<ServerSummary[]>('GET', '/api/servers'))[0]?.icon).toBe(server.icon);
    expect((await member.ok<ServerDetail>('GET', `/api/servers/${server.id}`)).icon).toBe(server.icon);
    const answer = await readAttachment(member, server.icon);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // "private" keeps shared caches from storing a picture that only members may fetch; a year
    // with "immutable" is possible because a change of icon changes the address.
    expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(answer.body.equals(bytesOf(icon))).toBe(true);
    expect((await readAttachment(member, server.icon, { 'if-none-match': answer.headers.get('etag') ?? '' })).status).toBe(304);
  });

  // Without a session the answer is 401; with one but no membership it is 404, as for the rest of
  // the server.
  it.each([
    ['a signed-out visitor', 'nobody', 401],
    ['someone not in the server', 'stranger', 404],
  ] as const)('gives %s nothing of the icon', async (_case, who, status) => {
    // 'nobody' matches no client on purpose and gets a new, unregistered one.
    const reader = who === 'stranger' ? stranger : new TestClient(service.url);
    expect((await readAttachment(reader, server.icon)).status).toBe(status);
  });

  it('keeps the icon saved back as its address; a new icon gets a new address, which every member hears of', async () => {
    const socket = await owner.connect();
    // Listening starts before the request, so the event cannot slip past between the two.
    const renamed = nextEvent(socket, 'server:updated');
    // A settings form sends back the address it was given. That must count as keeping the icon, or
    // renaming a server would fail or lose its picture.
    await owner.ok('PATCH', `/api/servers/${server.id}`, { name: 'Lanterns Again', icon: server.icon });
    expect(await renamed).toMatchObject({ name: 'Lanterns Again', icon: server.icon });
    expect((await readAttachment(member, server.icon)).body.equals(bytesOf(icon))).toBe(true);

    const newer = jpeg(Buffer.from('a newer icon'));
    const changed = nextEvent(socket, 'server:updated');
    await owner.ok('PATCH', `/api/servers/${server.id}`, { name: 'Lanterns Again', icon: newer });
    const { icon: address } = await changed;
    expect(address).toMatch(ICON_ADDRESS);
    expect(address).not.toBe(server.icon);
    // An outdated address serves the current bytes, but with no-cache, so a browser checks again
    // before reusing them under the old version.
    const stale = await readAttachment(member, server.icon);
    expect(stale.headers.get('cache-control')).toBe('private, no-cache');
    expect(stale.body.equals(bytesOf(newer))).toBe(true);
    expect((await readAttachment(member, address)).body.equals(bytesOf(newer))).toBe(true);

    // Removing the icon is an explicit null. This leaves the shared server without one, so the
    // tests that fetch the original picture have to come earlier.
    await owner.ok('PATCH', `/api/servers/${server.id}`, { name: 'Lanterns Again', icon: null });
    expect((await member.ok<ServerDetail>('GET', `/api/servers/${server.id}`)).icon).toBeNull();
    expect((await readAttachment(member, address)).status).toBe(404);
  });

  // The first three fail for their form and share one message; the last has the right form but is
  // 23 characters over the cap, the length of its prefix.
  it.each([
    ['a PNG picture', 'data:image/png;base64,iVBORw0KGgo=', 'The icon must be a JPEG data URL.'],
    ['a script address', 'javascript:alert(1)', 'The icon must be a JPEG data URL.'],
    ['a profile picture address', '/api/users/x/avatar?v=12', 'The icon must be a JPEG data URL.'],
    ['an icon over the cap', jpeg(randomBytes((SERVER_ICON_DATA_URL_MAX / 4) * 3)), 'That icon is too large.'],
  ])('refuses %s as an icon, new or saved', async (_case, odd, message) => {
    // The value goes through both routes, as a rule enforced in only one would let the icon in
    // through the other.
    const created = await owner.request<{ message: string }>('POST', '/api/servers', { name: 'Odd', icon: odd });
    const saved = await owner.request<{ message: string }>('PATCH', `/api/servers/${server.id}`, { name: 'Odd', icon: odd });
    for (const answer of [created, saved]) expect(answer).toEqual({ status: 400, body: { message } });
  });

  it('refuses an icon address on creation: a new server has no icon to keep', async () => {
    // On update this same value means "keep the icon"; on creation there is nothing it could refer
    // to, even for the owner of the server it names.
    expect((await owner.request('POST', '/api/servers', { name: 'Copycat', icon: server.icon })).status).toBe(400);
  });
});

describe('servers one account makes', () => {
  it('counts only the servers owned toward the cap, and refuses one past it', async () => {
    const owner = await person();
    const other = await person();
    // Owned by the other person, so it adds to the owner's list but not to the owner's count.
    const joined = await other.ok<ServerDetail>('POST', '/api/servers', { name: 'Joined', icon: null });
    await owner.ok('POST', '/api/invites/join', { code: await inviteTo(other, joined.id) });
    // Makes one server fewer than the cap by writing the records directly, without the route's
    // check. The next request brings the count exactly to the cap and must succeed.
    for (let n = 1; n < MAX_OWNED_SERVERS; n += 1) await createServerRecords(service.app.ctx.db, owner.userId, `Owned ${n}`, null);
    await owner.ok('POST', '/api/servers', { name: 'The last one', icon: null });
    const refused = await owner.request('POST', '/api/servers', { name: 'One too many', icon: null });
    expect(refused).toEqual({ status: 409, body: { message: `You can own at most ${MAX_OWNED_SERVERS} servers.` } });
    // The owned servers up to the cap, plus the one joined.
    expect(await owner.ok<ServerSummary[]>('GET', '/api/servers')).toHaveLength(MAX_OWNED_SERVERS + 1);
  });

  it('refuses servers created too fast with a readable message', async () => {
    // Overrides the looser test limits: here ten quick creations pass and the eleventh gets a 429.
    const limited = await startTestService({ rateLimits: {} });
    try {
      const maker = new TestClient(limited.url);
      await maker.register();
      for (let n = 0; n < 10; n += 1) await maker.ok('POST', '/api/servers', { name: `Quick ${n}`, icon: null });
      const refused = await maker.request('POST', '/api/servers', { name: 'Too quick', icon: null });
      expect(refused).toEqual({ status: 429, body: { message: 'You are creating servers too fast. Wait a while and try again.' } });
      // Still ten, so the refused request created no server.
      expect(await maker.ok<ServerSummary[]>('GET', '/api/servers')).toHaveLength(10);
    } finally {
      await limited.close();
    }
  });
});
