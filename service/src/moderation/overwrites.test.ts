/*
 * Exercises the overwrite routes as the owner and checks how the stored sets turn into a member's
 * effective permissions. All tests share one text channel, so an overwrite left by one could
 * change the results of another; those that would reach other members are removed again. The later
 * tests cover what a hidden channel means for a connected window, and which requests are refused.
 */
import { PermissionBits, hasPermission, type ChannelOverwrite, type ServerDetail } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, pause } from '../../test/support/testClient.ts';
import { rooms } from '../realtime/types.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { channelAccess } from '../membership/permissions.ts';
import { startModerationWorld, type ModerationWorld } from './moderationTestKit.ts';

const { VIEW_CHANNELS, SEND_MESSAGES } = PermissionBits;

describe('channel overwrites', () => {
  let world: ModerationWorld;
  beforeAll(async () => {
    world = await startModerationWorld();
  });
  afterAll(() => world.close());

  // Evaluated on each call, since world does not exist until beforeAll has run.
  const path = () => `/api/servers/${world.serverId}/channels/${world.textChannelId}/overwrites`;
  const set = (body: object) => world.owner.client.ok<ChannelOverwrite>('PUT', path(), body);
  // No access counts as 0, so a missing bit can also mean that the user has no access at all; the
  // positive checks rule that out.
  const effective = async (userId: string) => (await channelAccess(world.db, world.textChannelId, userId))?.channelPermissions ?? 0;

  it('keeps one overwrite per target, with its id, and lets deny win over allow', async () => {
    const role = await world.role('helpers', 0, 1);
    const first = await set({ roleId: role, allow: VIEW_CHANNELS, deny: 0 });
    // Send Messages is in both sets, and the stored allow keeps only View Channels.
    const second = await set({ roleId: role, allow: VIEW_CHANNELS | SEND_MESSAGES, deny: SEND_MESSAGES });
    expect(second).toEqual({ id: first.id, roleId: role, userId: null, allow: VIEW_CHANNELS, deny: SEND_MESSAGES });
    const listed = await world.owner.client.ok<ChannelOverwrite[]>('GET', path());
    // Filtered by role because the channel may hold overwrites for other targets.
    expect(listed.filter((o) => o.roleId === role)).toEqual([second]);
    await world.owner.client.ok('DELETE', `${path()}/${first.id}`);
    expect((await world.owner.client.ok<ChannelOverwrite[]>('GET', path())).some((o) => o.id === first.id)).toBe(false);
  });

  it('layers the default role, then the member roles together, then the member', async () => {
    const speakers = await world.role('speakers', 0, 1);
    // The denying role stands higher than the allowing one, so the result below also shows that
    // position does not settle a conflict between roles.
    const quiet = await world.role('quiet', 0, 2);
    const someone = await world.member(speakers, quiet);
    await set({ roleId: world.defaultRoleId, allow: 0, deny: SEND_MESSAGES });
    expect(hasPermission(await effective(someone.id), SEND_MESSAGES)).toBe(false);
    // One role denying and another allowing: the roles' allows are applied after their denies.
    await set({ roleId: quiet, allow: 0, deny: SEND_MESSAGES });
    // Traced for this member: the default role's deny takes the bit away, quiet's deny changes
    // nothing more, and speakers' allow puts it back.
    await set({ roleId: speakers, allow: SEND_MESSAGES, deny: 0 });
    expect(hasPermission(await effective(someone.id), SEND_MESSAGES)).toBe(true);
    // The member's own overwrite is applied last, so its deny beats the allow that won among the
    // roles.
    const own = await set({ userId: someone.id, allow: 0, deny: SEND_MESSAGES });
    expect(hasPermission(await effective(someone.id), SEND_MESSAGES)).toBe(false);
    // Left in place, the default role's deny would silence members of later tests. The overwrites
    // for quiet and speakers can stay, as they reach only holders of those roles.
    for (const o of await world.owner.client.ok<ChannelOverwrite[]>('GET', path())) {
      if (o.id === own.id || o.roleId === world.defaultRoleId) await world.owner.client.ok('DELETE', `${path()}/${o.id}`);
    }
  });

  it('a member overwrite denying View Channels hides the channel, drops the live room and refuses messages', async () => {
    const hidden = await world.member();
    const socket = await hidden.client.connect();
    const { io } = world.service.app.ctx.realtime;
    // Joined from the server side, so the window is in the room before the deny and its removal
    // can be seen.
    io.in(socket.id ?? '').socketsJoin(rooms.channel(world.textChannelId));
    await set({ userId: hidden.id, allow: 0, deny: VIEW_CHANNELS });

    expect(hasPermission(await effective(hidden.id), VIEW_CHANNELS)).toBe(false);
    const detail = await hidden.client.ok<ServerDetail>('GET', `/api/servers/${world.serverId}`);
    expect(detail.channels.map((c) => c.id)).not.toContain(world.textChannelId);
    const inRoom = await io.in(rooms.channel(world.textChannelId)).fetchSockets();
    expect(inRoom.map((s) => s.id)).not.toContain(socket.id);

    // Listening begins before anything is sent, so an early echo would be caught.
    const echoes = collectEvents(socket, 'text:message');
    socket.emit('text:join', world.textChannelId);
    socket.emit('text:message', { channelId: world.textChannelId, content: 'can anyone hear me' });
    // An event that should not arrive cannot be awaited, so the test gives it 150 ms; the query
    // below then confirms that no message was stored either.
    await pause(150);
    expect(echoes).toEqual([]);
    expect(await world.db.selectFrom('channelMessages').select('id').where('authorId', '=', hidden.id).execute()).toEqual([]);
    hidden.client.closeSockets();
  });

  // The owner sends these, so neither rank nor missing rights explain a refusal. The first case
  // names ids that do not exist and still gets 400, which shows that the body is checked before
  // any lookup; a well-formed body with an unknown target gets 404.
  it.each([
    [{ roleId: 'r', userId: 'u', allow: 0, deny: 0 }, 400, /either a role or a member/],
    [{ allow: 0, deny: 0 }, 400, /either a role or a member/],
    [{ roleId: 'nope', allow: 0, deny: 0 }, 404, /Role not found/],
    [{ userId: 'nope', allow: 0, deny: 0 }, 404, /not a member/],
    [{ roleId: 'r', allow: -1, deny: 0 }, 400, /negative/],
  ])('refuses %j', async (body, status, message) => {
    const answer = await world.owner.client.request<{ message: string }>('PUT', path(), body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  // The same person owns both servers, so the 404 comes from the channel not belonging to the
  // server in the path.
  it("refuses a channel of another server", async () => {
    const elsewhere = await createServerRecords(world.db, world.owner.id, 'Other', null);
    const foreign = await world.db.selectFrom('channels').select('id').where('serverId', '=', elsewhere).executeTakeFirstOrThrow();
    const answer = await world.owner.client.request('GET', `/api/servers/${world.serverId}/channels/${foreign.id}/overwrites`);
    expect(answer.status).toBe(404);
  });
});
