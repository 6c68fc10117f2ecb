/*
 * Exercises reading a server's members, over HTTP and live sockets, against one service started
 * for all the tests here. Each test registers its own users and creates its own server, so the
 * service is shared but no membership is. The early tests use a handful of members, so order and
 * page sizes can be worked out by hand; the last repeats paging, joining and presence on a server
 * of 40,000. `seatCrowd` works on the database directly, which spares registering a client for
 * each member.
 */
import type { Invite, Member, ServerDetail } from '@quellox/protocol';
import type { MemberPage } from '@quellox/protocol/api/servers';
import type { PresenceEntry } from '@quellox/protocol/events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seatCrowd } from '../../test/support/crowd.ts';
import { nextEvent, TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';

let service: TestService;
const people: TestClient[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its clients, so each test closes the sockets
  // of the people it made and none is closed twice.
  for (const p of people.splice(0)) p.closeSockets();
});
afterAll(async () => service.close());

async function person(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  people.push(client);
  return client;
}

async function everyPage(client: TestClient, serverId: string, limit: number): Promise<Member[][]> {
  const pages: Member[][] = [];
  // The first request carries no `after`; each later one passes on the previous page's `next`. The
  // cursor is tested after the request, so at least one page is fetched, and a null `next` ends
  // the loop.
  let after: string | null = null;
  do {
    const query = new URLSearchParams({ limit: String(limit), ...(after ? { after } : {}) });
    const page: MemberPage = await client.ok<MemberPage>('GET', `/api/servers/${serverId}/members?${query.toString()}`);
    pages.push(page.members);
    after = page.next;
  } while (after);
  return pages;
}

describe('member pages', () => {
  it('lists members in joining order a page at a time, each once, and finds them by the start of a name', async () => {
    const owner = await person();
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Paged', icon: null });
    const crowd = await seatCrowd(service.app.ctx.db, server.id, 7);
    await owner.ok('PUT', `/api/servers/${server.id}/members/${crowd[2]?.id}/nickname`, { nickname: 'Zed_100%' });

    const pages = await everyPage(owner, server.id, 3);
    // Seven seated members and the owner make eight, so a limit of 3 gives pages of 3, 3 and 2.
    // The owner is expected last, after the whole crowd.
    expect(pages.map((page) => page.length)).toEqual([3, 3, 2]);
    expect(pages.flat().map((m) => m.userId)).toEqual([...crowd.map((c) => c.id), owner.userId]);

    const named = (prefix: string) => owner.ok<Member[]>('GET', `/api/servers/${server.id}/members/search?prefix=${encodeURIComponent(prefix)}`);
    expect((await named('zed_100%')).map((m) => m.userId)).toEqual([crowd[2]?.id]);
    // `%` and `_` are wildcards in an SQL LIKE pattern, but here they must count as plain
    // characters. The nickname `Zed_100%` does not start with `zed_1000`, and a lone `%` must find
    // nobody rather than everybody.
    expect(await named('zed_1000')).toEqual([]);
    expect(await named('%')).toEqual([]);
    expect((await named(owner.user!.username.toUpperCase())).map((m) => m.userId)).toEqual([owner.userId]);
    expect((await owner.ok<Member>('GET', `/api/servers/${server.id}/members/${crowd[4]?.id}`)).user.username).toBe(crowd[4]?.username);
  });

  it('refuses bad paging and keeps non-members out', async () => {
    const [owner, stranger] = [await person(), await person()];
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Closed', icon: null });
    // 0 and 201 fall just outside the accepted limits; 200 itself is used in the large-server
    // test. The last query sends a cursor of 201 characters.
    for (const query of ['limit=0', 'limit=201', 'limit=x', `after=${'x'.repeat(201)}`]) {
      expect((await owner.request('GET', `/api/servers/${server.id}/members?${query}`)).status).toBe(400);
    }
    expect((await owner.request('GET', `/api/servers/${server.id}/members/search?prefix=%20`)).status).toBe(400);
    expect((await owner.request('GET', `/api/servers/${server.id}/members/${stranger.userId}`)).status).toBe(404);
    // A stranger gets 404 on each path, even when asking about the owner, who is a member: the
    // answer is the same as for a server that does not exist.
    for (const path of ['members', 'members/search?prefix=a', `members/${owner.userId}`]) {
      expect((await stranger.request('GET', `/api/servers/${server.id}/${path}`)).status).toBe(404);
    }
  });

  it('shares a page among requests made together, and one asked after a change shows it', async () => {
    const owner = await person();
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Shared', icon: null });
    const crowd = await seatCrowd(service.app.ctx.db, server.id, 3);
    const path = `/api/servers/${server.id}/members`;
    const together = await Promise.all([owner.ok<MemberPage>('GET', path), owner.ok<MemberPage>('GET', path)]);
    expect(together[1]).toEqual(together[0]);
    await owner.ok('PUT', `/api/servers/${server.id}/members/${crowd[1]?.id}/nickname`, { nickname: 'Renamed' });
    // This repeats the earlier path exactly, so an answer kept from before the rename would show
    // up here as a missing nickname.
    const after = await owner.ok<MemberPage>('GET', path);
    expect(after.members.find((m) => m.userId === crowd[1]?.id)?.nickname).toBe('Renamed');
    // The route sends text it has already serialised, so the content type is checked on the raw
    // response, with the session cookie passed by hand.
    const answer = await fetch(`${service.url}${path}`, { headers: { cookie: owner.cookie ?? '' } });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // The 60-second limit leaves room for seating 40,000 rows, which may well outlast vitest's
  // default timeout.
  it('holds a server of 40,000 members: lists them, admits a newcomer and sends presence', async () => {
    const owner = await person();
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Crowd', icon: null });
    const crowd = await seatCrowd(service.app.ctx.db, server.id, 40_000);

    const first = await owner.ok<MemberPage>('GET', `/api/servers/${server.id}/members`);
    expect(first.members).toHaveLength(100);
    expect(first.next).not.toBeNull();
    const second = await owner.ok<MemberPage>('GET', `/api/servers/${server.id}/members?limit=200&after=${encodeURIComponent(first.next ?? '')}`);
    // With no limit given, the first page holds `crowd[0]` to `crowd[99]`, so the second must
    // begin at `crowd[100]`, with nobody skipped or repeated.
    expect(second.members[0]?.userId).toBe(crowd[100]?.id);

    const socket = await owner.connect();
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    const newcomer = await person();
    // The listener is set before the join request, since the event may arrive before the HTTP
    // answer does.
    const joined = nextEvent(socket, 'server:member-joined');
    expect(await newcomer.ok('POST', '/api/invites/join', { code })).toEqual({ serverId: server.id });
    expect((await joined).member.userId).toBe(newcomer.userId);

    const theirs = await newcomer.connect();
    const answered = nextEvent(theirs, 'presence:entries');
    // The owner plus 199 of the second page makes 200 ids. Only the owner has a socket open, so
    // one entry is online and 199 are offline.
    theirs.emit('presence:watch', [owner.userId, ...second.members.map((m) => m.userId).slice(0, 199)]);
    const entries: PresenceEntry[] = await answered;
    expect(entries).toHaveLength(200);
    expect(entries[0]).toEqual({ userId: owner.userId, status: 'online', activity: null });
    expect(entries.filter((e) => e.status === 'offline')).toHaveLength(199);

    const busy = nextEvent(theirs, 'presence:update');
    socket.emit('presence:set-status', 'busy');
    expect(await busy).toEqual({ userId: owner.userId, status: 'busy', activity: null });
    socket.emit('server:join', server.id);
    const pong = nextEvent(socket, 'pong:check');
    socket.emit('ping:check', 7);
    expect(await pong).toBe(7);
  }, 60_000);
});
