/*
 * Runs the timeout, kick, ban and nickname routes against a live service and checks both the
 * answers and what is left behind in the database, the member list and the socket rooms. One
 * world, one mod role and one invite code are made in beforeAll and shared, while each test brings
 * its own target, so a ban or kick in one does not disturb the next.
 */
import type { Ban, Invite } from '@quellox/protocol';
import { PermissionBits } from '@quellox/protocol';
import type { MemberPage } from '@quellox/protocol/api/servers';
import type { TimeoutResult } from '@quellox/protocol/api/moderation';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rooms } from '../realtime/types.ts';
import { isTimedOut, memberAccess } from '../membership/permissions.ts';
import { startModerationWorld, type ModerationWorld } from './moderationTestKit.ts';

describe('member moderation', () => {
  let world: ModerationWorld;
  let modRole: string;
  let invite: string;

  beforeAll(async () => {
    world = await startModerationWorld();
    modRole = await world.role('mod', PermissionBits.KICK_MEMBERS | PermissionBits.BAN_MEMBERS, 1);
    invite = (await world.owner.client.ok<Invite>('POST', `/api/servers/${world.serverId}/invites`, {})).code;
  });
  afterAll(() => world.close());

  // A function, because world is assigned in beforeAll, after the describe body has already run.
  const base = () => `/api/servers/${world.serverId}`;

  it('stores a timeout that moderators can lift', async () => {
    const mod = await world.member(modRole);
    const target = await world.member();
    const oneWeek = 7 * 24 * 60 * 60 * 1000;
    const { timedOutUntil } = await mod.client.ok<TimeoutResult>('PUT', `${base()}/members/${target.id}/timeout`, { durationMs: oneWeek });
    // The server took its clock reading before this line takes its own, so the difference falls
    // slightly short of the 604,800,000 ms asked for; a minute of slack absorbs that.
    expect(Date.parse(timedOutUntil) - Date.now()).toBeGreaterThan(oneWeek - 60_000);
    const access = await memberAccess(world.db, world.serverId, target.id);
    expect(access && isTimedOut(access)).toBe(true);
    const listed = await target.client.ok<MemberPage>('GET', `${base()}/members`);
    // The target reads the list themselves, and sees the same timestamp the moderator was given.
    expect(listed.members.find((m) => m.userId === target.id)?.timedOutUntil).toBe(timedOutUntil);

    await mod.client.ok('DELETE', `${base()}/members/${target.id}/timeout`);
    expect((await memberAccess(world.db, world.serverId, target.id))?.timedOutUntil).toBeNull();
  });

  // Covers zero, negative, fractional and too long: 29 days is 2,505,600,000 ms against a limit of
  // 2,419,200,000. The whole body is compared, so the wording of each message is part of the
  // contract.
  it.each([
    [0, 'A timeout lasts at least a second.'],
    [-5, 'A timeout lasts at least a second.'],
    [1500.5, 'The duration is a whole number of milliseconds.'],
    [29 * 24 * 60 * 60 * 1000, 'A timeout lasts at most 28 days.'],
  ])('refuses a timeout of %s ms with "%s"', async (durationMs, message) => {
    const target = await world.member();
    const answer = await world.owner.client.request<{ message: string }>('PUT', `${base()}/members/${target.id}/timeout`, { durationMs });
    expect(answer).toEqual({ status: 400, body: { message } });
  });

  it('kicks a member out of the server and its live rooms at once', async () => {
    const target = await world.member();
    const socket = await target.client.connect();
    const { io } = world.service.app.ctx.realtime;
    // The socket is placed in both rooms from the server side, so that leaving them can be
    // observed without going through the join events.
    io.in(socket.id ?? '').socketsJoin([rooms.server(world.serverId), rooms.channel(world.textChannelId)]);
    await world.owner.client.ok('POST', `${base()}/members/${target.id}/kick`);
    expect(await world.isMember(target.id)).toBe(false);
    // Sockets in either room are returned, so the missing id proves that the kicked window left
    // both.
    const remaining = await io.in([rooms.server(world.serverId), rooms.channel(world.textChannelId)]).fetchSockets();
    expect(remaining.map((s) => s.id)).not.toContain(socket.id);
    // To someone who is no longer a member the server answers as if it did not exist.
    expect((await target.client.request('GET', `${base()}/members`)).status).toBe(404);
    target.client.closeSockets();
  });

  it('bans a member, keeps them out of every invite, and lets them back after an unban', async () => {
    const target = await world.member();
    await world.owner.client.ok('PUT', `${base()}/bans/${target.id}`, { reason: 'spam' });
    expect(await world.isMember(target.id)).toBe(false);
    const bans = await world.owner.client.ok<Ban[]>('GET', `${base()}/bans`);
    expect(bans.find((b) => b.userId === target.id)).toMatchObject({ reason: 'spam', user: { id: target.id, username: target.username } });

    const refused = await target.client.request<{ message: string }>('POST', '/api/invites/join', { code: invite });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/banned/);
    // A second ban of the same person is a conflict, and does not replace the stored reason with
    // an empty one.
    expect((await world.owner.client.request('PUT', `${base()}/bans/${target.id}`, {})).status).toBe(409);

    await world.owner.client.ok('DELETE', `${base()}/bans/${target.id}`);
    // Only the first unban finds a ban to lift; repeating it gives 404.
    expect((await world.owner.client.request('DELETE', `${base()}/bans/${target.id}`)).status).toBe(404);
    // The same code that was refused above works again, so the ban was what blocked it and not the
    // invite.
    await target.client.ok('POST', '/api/invites/join', { code: invite });
    expect(await world.isMember(target.id)).toBe(true);
  });

  it('bans someone who already left, so they cannot come back', async () => {
    // person() registers an account without seating it, so this ban has no membership to remove
    // and must still block the invite.
    const gone = await world.person();
    await world.owner.client.ok('PUT', `${base()}/bans/${gone.id}`, {});
    expect((await gone.client.request('POST', '/api/invites/join', { code: invite })).status).toBe(403);
  });

  it('lets everyone set their own nickname, and clears it with a blank one', async () => {
    const someone = await world.member();
    // Reads the nickname through the member list. A member missing from it gives undefined, which
    // toBeNull does not accept, so a cleared nickname cannot be confused with a lost member.
    const nicknameOf = async () =>
      (await someone.client.ok<MemberPage>('GET', `${base()}/members`)).members.find((m) => m.userId === someone.id)?.nickname;
    await someone.client.ok('PUT', `${base()}/members/${someone.id}/nickname`, { nickname: '  Sunny  ' });
    expect(await nicknameOf()).toBe('Sunny');
    // The owner edits someone else's nickname here; three blanks trim to nothing and are stored as
    // null rather than as an empty name.
    await world.owner.client.ok('PUT', `${base()}/members/${someone.id}/nickname`, { nickname: '   ' });
    expect(await nicknameOf()).toBeNull();
    const tooLong = await someone.client.request('PUT', `${base()}/members/${someone.id}/nickname`, { nickname: 'x'.repeat(33) });
    expect(tooLong.status).toBe(400);
  });
});
