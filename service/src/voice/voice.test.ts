/*
 * Drives the voice events end to end: real clients connect to a running service, emit events and
 * check what they and the others hear. Most tests build a new guild, seat some of its people with
 * `join`, and start listening before the step that causes an event, since an event that arrives
 * unheard is lost. Where nothing should happen, events are collected and the test waits a moment
 * before checking that the list is empty. The last group asks the HTTP route for TURN credentials
 * instead.
 */
import { PermissionBits } from '@quellox/protocol';
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { collectEvents, nextEvent, pause, TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { startTestService } from '../../test/support/testService.ts';
import { voiceHub } from './voiceHub.ts';
import { startVoiceWorld, type VoicePerson } from './voiceTestKit.ts';

type World = Awaited<ReturnType<typeof startVoiceWorld>>;

/**
 * One service is shared by the tests here; they stay apart because `guild` makes new people and a
 * new server each time.
 */
let world: World;

beforeAll(async () => {
  world = await startVoiceWorld();
});
afterAll(async () => {
  await world.service.close();
});

/** A server with its owner and members, everybody connected. */
async function guild(memberCount: number) {
  const owner = await world.person();
  const server = await world.newServer(owner);
  const members: VoicePerson[] = [];
  for (let i = 0; i < memberCount; i++) {
    const member = await world.person();
    await world.addMember(server.serverId, member);
    members.push(member);
  }
  return { owner, members, ...server };
}

/**
 * Waits for the list of members already seated, which comes only when the join is accepted. A
 * refused join gets no answer, so the refusal tests emit the event themselves instead of using
 * this.
 */
async function join(who: VoicePerson, channelId: string) {
  const answer = nextEvent(who.socket, 'voice:existing-members');
  who.socket.emit('voice:join', channelId);
  return answer;
}

/** The first roster update that lists `count` members. */
function rosterOf(who: VoicePerson, count: number) {
  // Updates with another count are passed over, as rosters of earlier joins may still be on their
  // way. The listener takes itself off once it has matched.
  return new Promise<{ members: { userId: string }[] }>((resolve) => {
    const listener = (roster: { members: { userId: string }[] }) => {
      if (roster.members.length !== count) return;
      who.socket.off('voice:roster', listener);
      resolve(roster);
    };
    who.socket.on('voice:roster', listener);
  });
}

/** The roster snapshot a new connection of this client receives. */
async function snapshotOnConnect(client: TestClient) {
  // Connecting is held back until the listener below is in place, because the snapshot is sent on
  // connect and could otherwise be missed. The cookie signs the socket in as this client's
  // account.
  const socket: TestSocket = io(world.service.url, {
    transports: ['websocket'],
    extraHeaders: { cookie: client.cookie ?? '' },
    forceNew: true,
    reconnection: false,
    autoConnect: false,
  });
  const snapshot = nextEvent(socket, 'voice:roster:snapshot');
  socket.connect();
  // The extra socket is closed even when the snapshot fails to arrive.
  try {
    return await snapshot;
  } finally {
    socket.disconnect();
  }
}

/** Lets the service handle what was sent, for assertions that something did not happen. */
const settle = () => pause(150);

describe('joining', () => {
  it('answers the joiner with the members present and tells them of the newcomer', async () => {
    const { owner, members, voiceChannelId } = await guild(2);
    const [ann, bob] = members as [VoicePerson, VoicePerson];
    expect(await join(owner, voiceChannelId)).toEqual([]);
    // Bob takes no seat, so this also shows that rosters reach members who only see the channel.
    // It waits for two people because the roster of one, from the owner's join, may still arrive.
    const roster = rosterOf(bob, 2);
    const joined = nextEvent(owner.socket, 'voice:member-joined');
    const existing = await join(ann, voiceChannelId);
    expect(existing).toEqual([
      expect.objectContaining({ socketId: owner.socket.id, userId: owner.id, username: owner.username, muted: false, serverMuted: false }),
    ]);
    // The newcomer is announced with both flags off, as Ann reported no mute state before joining.
    expect(await joined).toMatchObject({ socketId: ann.socket.id, userId: ann.id, username: ann.username, muted: false, deafened: false });
    // The roster lists people in the order they joined.
    expect((await roster).members.map((m) => m.userId)).toEqual([owner.id, ann.id]);
  });

  it.each([
    { who: 'a stranger', stranger: true },
    { who: 'a member without the right to connect', stranger: false },
  ])('refuses $who', async ({ stranger }) => {
    const { owner, members, serverId, voiceChannelId, defaultRoleId } = await guild(1);
    // Only connecting is denied, so this member still belongs to the server and fails on that one
    // right. The stranger fails earlier, for want of any access to the channel.
    if (!stranger) await world.denyOnChannel(serverId, voiceChannelId, defaultRoleId, PermissionBits.CONNECT_VOICE);
    const outsider = stranger ? await world.person() : (members[0] as VoicePerson);
    // Somebody must be seated, or there would be nobody to hear a wrongly announced newcomer.
    await join(owner, voiceChannelId);
    const seenByOwner = collectEvents(owner.socket, 'voice:member-joined');
    const answers = collectEvents(outsider.socket, 'voice:existing-members');
    outsider.socket.emit('voice:join', voiceChannelId);
    // A refused join is silent, so there is no event to wait for.
    await settle();
    expect(answers).toEqual([]);
    expect(seenByOwner).toEqual([]);
  });

  it('refuses a text channel', async () => {
    const { owner, serverId } = await guild(0);
    // The owner is the one trying, so missing rights cannot be the cause: only the channel's type
    // refuses the join.
    const text = await world.db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
    const answers = collectEvents(owner.socket, 'voice:existing-members');
    owner.socket.emit('voice:join', text.id);
    await settle();
    expect(answers).toEqual([]);
  });

  it('tells the others when a member leaves or its connection closes', async () => {
    const { owner, members, voiceChannelId } = await guild(2);
    const [ann, bob] = members as [VoicePerson, VoicePerson];
    await join(owner, voiceChannelId);
    await join(ann, voiceChannelId);
    await join(bob, voiceChannelId);
    const annLeft = nextEvent(owner.socket, 'voice:member-left');
    ann.socket.emit('voice:leave');
    expect(await annLeft).toEqual({ socketId: ann.socket.id });
    const bobLeft = nextEvent(owner.socket, 'voice:member-left');
    // Read before disconnecting, because a closed client socket no longer has an id.
    const bobSocketId = bob.socket.id;
    bob.socket.disconnect();
    expect(await bobLeft).toEqual({ socketId: bobSocketId });
  });

  it('evicts the older window when the same account joins from another', async () => {
    const { owner, members, voiceChannelId } = await guild(1);
    const ann = members[0] as VoicePerson;
    await join(owner, voiceChannelId);
    await join(ann, voiceChannelId);
    // The same account opens a second socket while the first stays connected, so there are two
    // sockets with one user id.
    const secondWindow = { ...ann, socket: await ann.client.connect() };
    const evicted = nextEvent(ann.socket, 'voice:evicted');
    const left = nextEvent(owner.socket, 'voice:member-left');
    const existing = await join(secondWindow, voiceChannelId);
    await evicted;
    expect(await left).toEqual({ socketId: ann.socket.id });
    // The older seat is freed before the list is made: the second window finds only the owner, not
    // its own earlier self.
    expect(existing.map((m) => m.socketId)).toEqual([owner.socket.id]);
  });

  it('sends a connecting member the rosters it may see, and a stranger none', async () => {
    const { owner, members, voiceChannelId } = await guild(1);
    await join(owner, voiceChannelId);
    const ann = members[0] as VoicePerson;
    // The snapshot may hold other channels as well, so the test looks for this one among them.
    // Display name and picture are null because the new account has set neither.
    expect(await snapshotOnConnect(ann.client)).toContainEqual({
      channelId: voiceChannelId,
      members: [{ userId: owner.id, username: owner.username, displayName: null, avatarDataUrl: null }],
    });
    const stranger = new TestClient(world.service.url);
    await stranger.register();
    // The stranger does get a snapshot, but it is built from the servers they belong to, and this
    // one is not among them.
    expect((await snapshotOnConnect(stranger)).map((r) => r.channelId)).not.toContain(voiceChannelId);
  });
});

describe('signalling', () => {
  it('relays a signal only between two sockets of the same channel', async () => {
    const { owner, members, serverId, voiceChannelId } = await guild(2);
    const [ann, bob] = members as [VoicePerson, VoicePerson];
    // Both channels belong to one server, so what keeps Bob apart is the channel alone.
    const otherChannel = await world.addVoiceChannel(serverId);
    await join(owner, voiceChannelId);
    await join(ann, voiceChannelId);
    await join(bob, otherChannel);
    const bobHears = collectEvents(bob.socket, 'voice:signal');
    const ownerHears = collectEvents(owner.socket, 'voice:signal');
    const relayed = nextEvent(ann.socket, 'voice:signal');
    const data = { type: 'offer' as const, sdp: { type: 'offer' as const, sdp: 'v=0' } };
    owner.socket.emit('voice:signal', { to: ann.socket.id ?? '', data });
    // The sender's ids and name are filled in by the service from the socket; the client sent only
    // the target and the data.
    expect(await relayed).toEqual({ from: owner.socket.id, userId: owner.id, username: owner.username, data });
    // Tried in both directions, so that neither the sender's nor the receiver's side lets a signal
    // cross channels.
    owner.socket.emit('voice:signal', { to: bob.socket.id ?? '', data });
    bob.socket.emit('voice:signal', { to: owner.socket.id ?? '', data });
    await settle();
    expect(bobHears).toEqual([]);
    expect(ownerHears).toEqual([]);
  });

  it('relays the mute state to the rest of the channel', async () => {
    const { owner, members, voiceChannelId } = await guild(1);
    const ann = members[0] as VoicePerson;
    await join(owner, voiceChannelId);
    await join(ann, voiceChannelId);
    // Ann's own socket is left out of the broadcast, as she already knows her state.
    const ownEcho = collectEvents(ann.socket, 'voice:mute-state');
    const seen = nextEvent(owner.socket, 'voice:mute-state');
    ann.socket.emit('voice:mute-state', { muted: true, deafened: false });
    expect(await seen).toEqual({ socketId: ann.socket.id, muted: true, deafened: false, serverMuted: false, serverDeafened: false });
    // The owner has heard the event by now; the pause gives a wrong echo to Ann time to arrive
    // too.
    await settle();
    expect(ownEcho).toEqual([]);
  });
});

describe('moderation', () => {
  // Seats the owner and the target but leaves the moderator outside, so the tests also show that
  // moderating needs no seat. With permissions 0 no role is granted and the moderator is a plain
  // member.
  async function roomWithModerator(permissions: number) {
    const g = await guild(2);
    const [moderator, target] = g.members as [VoicePerson, VoicePerson];
    if (permissions) await world.grantRole(g.serverId, moderator, permissions);
    await join(g.owner, g.voiceChannelId);
    await join(target, g.voiceChannelId);
    return { ...g, moderator, target };
  }

  it.each([
    { event: 'voice:server-mute', payload: { muted: true }, answer: 'voice:server-mute-changed' },
    { event: 'voice:server-deafen', payload: { deafened: true }, answer: 'voice:server-deafen-changed' },
    { event: 'voice:disconnect', payload: {}, answer: 'voice:force-disconnect' },
  ] as const)('$event without the right does nothing', async ({ event, payload, answer }) => {
    const { moderator, target, owner } = await roomWithModerator(0);
    const targetHears = collectEvents(target.socket, answer);
    const ownerHears = collectEvents(owner.socket, 'voice:mute-state');
    const left = collectEvents(owner.socket, 'voice:member-left');
    // The cast is needed because the event name and payload come from a table, and the compiler
    // cannot match one to the other.
    moderator.socket.emit(event, { targetUserId: target.id, ...payload } as never);
    await settle();
    expect(targetHears).toEqual([]);
    expect(ownerHears).toEqual([]);
    expect(left).toEqual([]);
  });

  it('a move without the right does nothing', async () => {
    const { moderator, target, serverId } = await roomWithModerator(0);
    // The destination is a voice channel of the same server, so the missing right is the only
    // thing that stands in the way.
    const destination = await world.addVoiceChannel(serverId);
    const moved = collectEvents(target.socket, 'voice:force-move');
    moderator.socket.emit('voice:move', { targetUserId: target.id, toChannelId: destination });
    await settle();
    expect(moved).toEqual([]);
  });

  it('a server mute reaches the target, the channel and later joiners', async () => {
    const { moderator, target, owner, voiceChannelId } = await roomWithModerator(PermissionBits.MUTE_MEMBERS);
    const changed = nextEvent(target.socket, 'voice:server-mute-changed');
    const seen = nextEvent(owner.socket, 'voice:mute-state');
    moderator.socket.emit('voice:server-mute', { targetUserId: target.id, muted: true });
    expect(await changed).toEqual({ muted: true });
    // The server mute also turns on the ordinary flag, so both are true although the target never
    // muted itself.
    expect(await seen).toMatchObject({ socketId: target.socket.id, muted: true, serverMuted: true });
    // The moderator joins only now, after the event has gone out, so the flag it reads must come
    // from the stored seat.
    const existing = await join(moderator, voiceChannelId);
    expect(existing.find((m) => m.userId === target.id)).toMatchObject({ serverMuted: true, serverDeafened: false });
  });

  it('a server deafen reaches the target with its mute flag', async () => {
    const { moderator, target } = await roomWithModerator(PermissionBits.MUTE_MEMBERS);
    const changed = nextEvent(target.socket, 'voice:server-deafen-changed');
    moderator.socket.emit('voice:server-deafen', { targetUserId: target.id, deafened: true });
    // `muted` reports the moderator's mute, which deafening does not touch, hence false.
    expect(await changed).toEqual({ deafened: true, muted: false });
  });

  it('a reconnection does not lift a moderator mute', async () => {
    const { moderator, target, owner, voiceChannelId } = await roomWithModerator(PermissionBits.MUTE_MEMBERS);
    const changed = nextEvent(target.socket, 'voice:server-mute-changed');
    moderator.socket.emit('voice:server-mute', { targetUserId: target.id, muted: true });
    // The target hears this only after the seat was changed, so the mute is stored before the
    // connection is cut.
    await changed;
    target.socket.disconnect();
    const again = { ...target, socket: await target.client.connect() };
    // The listener goes on the new socket before it joins, because the mute is sent again during
    // the join.
    const reapplied = nextEvent(again.socket, 'voice:server-mute-changed');
    const seen = nextEvent(owner.socket, 'voice:member-joined');
    await join(again, voiceChannelId);
    expect(await reapplied).toEqual({ muted: true });
    await seen;
    // A third person's view confirms it: the new seat itself carries the mute, beyond the message
    // to its owner.
    expect((await join(moderator, voiceChannelId)).find((m) => m.userId === target.id)).toMatchObject({ serverMuted: true });
  });

  it('someone taken out of the server is taken out of its voice channels', async () => {
    const { target, owner, serverId } = await roomWithModerator(0);
    const told = nextEvent(target.socket, 'voice:force-disconnect');
    const left = nextEvent(owner.socket, 'voice:member-left');
    // Calls the hub directly, so only the freeing of seats is tested and the target's membership
    // row stays.
    await voiceHub(world.service.app.ctx).removeFromServer(serverId, target.id);
    await told;
    expect(await left).toEqual({ socketId: target.socket.id });
  });

  it('an overwrite that takes away connecting frees the seat at once, and only that one', async () => {
    const { target, owner, serverId, voiceChannelId } = await roomWithModerator(0);
    const told = nextEvent(target.socket, 'voice:force-disconnect');
    const ownerTold = collectEvents(owner.socket, 'voice:force-disconnect');
    // Goes through the HTTP route, so the test covers the step from a saved overwrite to the freed
    // seat. The overwrite names the target alone, and the default role keeps its right to connect.
    await owner.client.ok('PUT', `/api/servers/${serverId}/channels/${voiceChannelId}/overwrites`, {
      userId: target.id,
      allow: 0,
      deny: PermissionBits.CONNECT_VOICE,
    });
    await told;
    // The target is told after losing the seat, so the channel can be read at once and holds only
    // the owner.
    expect(await voiceHub(world.service.app.ctx).socketsIn(voiceChannelId)).toEqual([owner.socket.id]);
    expect(ownerTold).toEqual([]);
  });

  it('a disconnect removes the target at once', async () => {
    const { moderator, target, owner } = await roomWithModerator(PermissionBits.MOVE_MEMBERS);
    const told = nextEvent(target.socket, 'voice:force-disconnect');
    const left = nextEvent(owner.socket, 'voice:member-left');
    moderator.socket.emit('voice:disconnect', { targetUserId: target.id });
    await told;
    expect(await left).toEqual({ socketId: target.socket.id });
  });

  it('a move sends the target to a channel it may enter even without the right to connect', async () => {
    const { moderator, target, serverId, defaultRoleId } = await roomWithModerator(PermissionBits.MOVE_MEMBERS);
    const destination = await world.addVoiceChannel(serverId);
    // Closes the destination to the default role, so the target could not enter on its own rights.
    // The join at the end succeeds through the pass that the move granted.
    await world.denyOnChannel(serverId, destination, defaultRoleId, PermissionBits.CONNECT_VOICE);
    const moved = nextEvent(target.socket, 'voice:force-move');
    moderator.socket.emit('voice:move', { targetUserId: target.id, toChannelId: destination });
    expect(await moved).toEqual({ channelId: destination });
    // The list is empty because nobody else sits there; that an answer comes at all shows the join
    // was accepted.
    expect(await join(target, destination)).toEqual([]);
  });
});

describe('turnCredentials', () => {
  it('answers an empty list when nothing is configured', async () => {
    const client = new TestClient(world.service.url);
    await client.register();
    expect(await client.ok('GET', '/api/voice/turn-credentials')).toEqual({ iceServers: [] });
    // A client that never registered has no session and is turned away before any list is built.
    expect((await new TestClient(world.service.url).request('GET', '/api/voice/turn-credentials')).status).toBe(401);
  });

  it('adds time-limited TURN credentials by the shared secret', async () => {
    // The shared service has no TURN settings, so this test starts one of its own and closes it in
    // the `finally`.
    const service = await startTestService({
      iceServersJson: JSON.stringify([{ urls: 'stun:stun.example:3478' }]),
      turnSecret: 'sekrit',
      turnUrls: ['turn:turn.example:3478?transport=udp'],
    });
    try {
      const client = new TestClient(service.url);
      const user = await client.register();
      const { iceServers } = await client.ok<{ iceServers: { urls: unknown; username?: string; credential?: string }[] }>(
        'GET',
        '/api/voice/turn-credentials',
      );
      // The configured entry comes first and unchanged; the TURN entry is added after it, at index
      // 1.
      expect(iceServers[0]).toEqual({ urls: 'stun:stun.example:3478' });
      const turn = iceServers[1]!;
      // The name has the form expiry:userId, with the expiry in whole seconds. At a clock of
      // 1,700,000,000 seconds it would be 1,700,000,000 + 43,200 = 1,700,043,200, twelve hours
      // ahead.
      const [expiry, userId] = (turn.username ?? '').split(':');
      expect(userId).toBe(user.id);
      expect(Number(expiry)).toBeGreaterThan(Date.now() / 1000);
      // Worked out again from the name that was received, so the check does not depend on the
      // second in which the service made it.
      expect(turn.credential).toBe(createHmac('sha1', 'sekrit').update(turn.username ?? '').digest('base64'));
    } finally {
      await service.close();
    }
  });
});
