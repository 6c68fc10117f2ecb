/*
 * Drives a running server through its HTTP API and checks what reaches the sockets of an owner, an
 * ordinary member and someone outside the server. The first suite shares one world between its
 * tests, so state carries over from one to the next, and the check on the outsider comes once,
 * after all of them. Each test registers its waits before it sends the request that should cause
 * the event. The second suite builds its own world and compares the details made for many users at
 * once with those made for one member at a time.
 */
import { PermissionBits, type Channel, type Invite, type Role } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModerationWorld, type ModerationWorld, type Person } from '../moderation/moderationTestKit.ts';
import { collectEvents, nextEvent, pause, type TestSocket } from '../../test/support/testClient.ts';
import { memberAccess } from './permissions.ts';
import { serverDetail, serverDetailsFor } from './serverRecords.ts';

describe('live server state', () => {
  let world: ModerationWorld;
  let member: Person;
  let ownerSocket: TestSocket;
  let memberSocket: TestSocket;
  let outsiderHeard: unknown[];

  beforeAll(async () => {
    world = await startModerationWorld();
    member = await world.member();
    ownerSocket = await world.owner.client.connect();
    memberSocket = await member.client.connect();
    const outsider = await world.person();
    const outsiderSocket = await outsider.client.connect();
    outsiderHeard = [];
    // Listening starts before any test changes the server, so the single check after the suite
    // covers the events of all its tests.
    for (const event of ['server:updated', 'server:roles-updated', 'server:member-joined', 'server:member-updated', 'server:member-left'] as const) {
      outsiderSocket.on(event, ((payload: unknown) => outsiderHeard.push(payload)) as never);
    }
  });
  afterAll(async () => {
    // Nothing of this server reached someone outside it.
    await pause(100);
    expect(outsiderHeard).toEqual([]);
    await world.close();
  });

  const base = () => `/api/servers/${world.serverId}`;

  it('gives each member their own view of the server as channels and overwrites change', async () => {
    // Both waits exist before the POST is sent: the events may arrive before its response does,
    // and a listener added afterwards would miss them.
    const ownerSees = nextEvent(ownerSocket, 'server:updated');
    const memberSees = nextEvent(memberSocket, 'server:updated');
    const plans = await world.owner.client.ok<Channel>('POST', `${base()}/channels`, { name: 'plans', type: 'TEXT' });
    expect((await ownerSees).channels.map((c) => c.name)).toContain('plans');
    expect((await memberSees).channels.map((c) => c.name)).toContain('plans');

    const insiders = await world.owner.client.ok<Role>('POST', `${base()}/roles`, { name: 'insiders', color: '#112233', permissions: 0 });
    // The first PUT hides the channel from everyone who has only the default role. The second
    // opens it to `insiders`, which the member does not hold yet, so an update caused by either
    // PUT must leave the channel out.
    const hidden = nextEvent(memberSocket, 'server:updated');
    await world.owner.client.ok('PUT', `${base()}/channels/${plans.id}/overwrites`, { roleId: world.defaultRoleId, allow: 0, deny: PermissionBits.VIEW_CHANNELS });
    await world.owner.client.ok('PUT', `${base()}/channels/${plans.id}/overwrites`, { roleId: insiders.id, allow: PermissionBits.VIEW_CHANNELS, deny: 0 });
    expect((await hidden).channels.map((c) => c.id)).not.toContain(plans.id);
    // A hidden channel answers 404, as an unknown one would, so the status does not reveal that it
    // exists.
    expect((await member.client.request('GET', `/api/channels/${plans.id}/messages`)).status).toBe(404);

    const updatedMember = nextEvent(ownerSocket, 'server:member-updated');
    const shown = nextEvent(memberSocket, 'server:updated');
    // The role was created with permissions 0, so the channel can come into view only through the
    // overwrite that names the role.
    await world.owner.client.ok('PUT', `${base()}/members/${member.id}/roles/${insiders.id}`);
    expect((await updatedMember).member).toMatchObject({ userId: member.id, roleIds: [insiders.id] });
    const detail = await shown;
    expect(detail.channels.map((c) => c.id)).toContain(plans.id);
    // The exact sum matters: `insiders` adds nothing, and the channel overwrites do not count in
    // `myPermissions`, which holds the server-wide rights. What remains is the three rights of the
    // default role.
    expect(detail.myPermissions).toBe(PermissionBits.VIEW_CHANNELS | PermissionBits.SEND_MESSAGES | PermissionBits.CONNECT_VOICE);
  });

  it('sends the role list and the new name to every member', async () => {
    const roles = nextEvent(memberSocket, 'server:roles-updated');
    await world.owner.client.ok<Role>('POST', `${base()}/roles`, { name: 'helpers', color: '#445566', permissions: 0 });
    expect((await roles).roles.map((r) => r.name)).toContain('helpers');
    const renamed = nextEvent(memberSocket, 'server:updated');
    await world.owner.client.ok('PATCH', base(), { name: 'Renamed Guild', icon: null });
    expect((await renamed).name).toBe('Renamed Guild');
  });

  // This test has to stay the last of the suite, because it bans the shared `member` whose socket
  // the other tests listen on.
  it('announces joins, and tells kicked and banned members along with everyone else', async () => {
    const invite = (await world.owner.client.ok<Invite>('POST', `${base()}/invites`, {})).code;
    const newcomer = await world.person();
    const newcomerSocket = await newcomer.client.connect();
    const joined = nextEvent(memberSocket, 'server:member-joined');
    await newcomer.client.ok('POST', '/api/invites/join', { code: invite });
    expect((await joined).member.user.username).toBe(newcomer.username);

    // The kicked user has already left the member list when the notice goes out, so they hear it
    // only through the emit addressed to their own user id.
    const kickedHears = nextEvent(newcomerSocket, 'server:member-left');
    const ownerHears = nextEvent(ownerSocket, 'server:member-left');
    await world.owner.client.ok('POST', `${base()}/members/${newcomer.id}/kick`);
    expect(await kickedHears).toEqual({ serverId: world.serverId, userId: newcomer.id, reason: 'kicked' });
    expect((await ownerHears).reason).toBe('kicked');

    // The moderator's reason reaches the banned member only.
    const bannedHears = nextEvent(memberSocket, 'server:member-left');
    const ownerHearsBan = nextEvent(ownerSocket, 'server:member-left');
    await world.owner.client.ok('PUT', `${base()}/bans/${member.id}`, { reason: 'Spoilers, again' });
    expect(await bannedHears).toEqual({ serverId: world.serverId, userId: member.id, reason: 'banned', banReason: 'Spoilers, again' });
    // `toEqual` fails on an additional `banReason` text, which `toMatchObject` would let pass, so
    // this also proves that the owner is not sent the reason.
    expect(await ownerHearsBan).toEqual({ serverId: world.serverId, userId: member.id, reason: 'banned' });
    // Gone from the server: later changes no longer reach the banned member.
    const after = collectEvents(memberSocket, 'server:updated');
    await world.owner.client.ok('POST', `${base()}/channels`, { name: 'after', type: 'TEXT' });
    // An event that must not come cannot be awaited, so the test allows 100 ms for a stray one to
    // arrive before it looks at the list.
    await pause(100);
    expect(after).toEqual([]);
    newcomer.client.closeSockets();
  });
});

describe('serverDetailsFor', () => {
  it('sees the server as each member’s own detail does, in one pass for all', async () => {
    const world = await startModerationWorld();
    const { db, serverId, owner } = world;
    const admins = await world.role('admins', PermissionBits.ADMINISTRATOR, 3);
    const insiders = await world.role('insiders', PermissionBits.MANAGE_CHANNELS, 2);
    // Each person gets their view in a different way: as owner, through an administrator role,
    // through a role named in an overwrite, through a personal allow, and with a personal deny on
    // another channel.
    const people = [owner, await world.member(admins), await world.member(insiders), await world.member(), await world.member()];
    const [, , insider, plain, blocked] = people as [Person, Person, Person, Person, Person];
    const secret = await owner.client.ok<Channel>('POST', `/api/servers/${serverId}/channels`, { name: 'secret', type: 'TEXT' });
    const put = (body: object) => owner.client.ok('PUT', `/api/servers/${serverId}/channels/${secret.id}/overwrites`, body);
    await put({ roleId: world.defaultRoleId, allow: 0, deny: PermissionBits.VIEW_CHANNELS });
    await put({ roleId: insiders, allow: PermissionBits.VIEW_CHANNELS, deny: 0 });
    await put({ userId: plain.id, allow: PermissionBits.VIEW_CHANNELS, deny: 0 });
    await owner.client.ok('PUT', `/api/servers/${serverId}/channels/${world.textChannelId}/overwrites`, { userId: blocked.id, allow: 0, deny: PermissionBits.VIEW_CHANNELS });
    const outsider = await world.person();

    const details = await serverDetailsFor(db, serverId, [...people.map((p) => p.id), outsider.id]);
    // The outsider was asked for as well, so equal key lists show that a non-member gets no entry.
    // Both sides are sorted because the order of the map is not part of the promise.
    expect([...details.keys()].sort()).toEqual(people.map((p) => p.id).sort());
    for (const person of people) {
      const access = await memberAccess(db, serverId, person.id);
      if (!access) throw new Error('not a member');
      expect(details.get(person.id)).toEqual(await serverDetail(db, access, person.id));
    }
    // The comparison above would also pass if both ways of building a detail were wrong alike, so
    // these two lines pin down one channel that must show and one that must not.
    expect(details.get(insider.id)?.channels.map((c) => c.name)).toContain('secret');
    expect(details.get(blocked.id)?.channels.map((c) => c.name)).not.toContain('general');
    await world.close();
  });
});
