/*
 * Checks, through client sockets against one running service, who may mute, deafen, disconnect or
 * move whom in a voice channel, and what a refused moderator is told. The tests share the service
 * but build fresh people and servers, mostly with room, which returns once its three people are
 * seated. A test subscribes to the events it expects before it sends its request, since an answer
 * may come back before a later listener is in place. Effects that must not happen are gathered in
 * a list, which is checked to be still empty after the refusal.
 */
import { PermissionBits } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { newId } from '../ids.ts';
import { rightsChanged } from '../membership/channelViewers.ts';
import { startVoiceWorld, type VoicePerson } from './voiceTestKit.ts';

let world: Awaited<ReturnType<typeof startVoiceWorld>>;
beforeAll(async () => {
  world = await startVoiceWorld();
});
afterAll(async () => {
  await world.service.close();
});

/**
 * Both rights are needed: muting and deafening are moderated apart from disconnecting and moving,
 * which fall under MOVE_MEMBERS.
 */
const MODERATOR = PermissionBits.MUTE_MEMBERS | PermissionBits.MOVE_MEMBERS;

/**
 * Resolves with the list of people already seated. The hub sends that list after it has stored the
 * seat, so once this returns the person can be the target of a moderator.
 */
async function join(who: VoicePerson, channelId: string) {
  const answer = nextEvent(who.socket, 'voice:existing-members');
  who.socket.emit('voice:join', channelId);
  return answer;
}

/** An owner, a moderator at role position 2 and a member, all in the voice channel. */
async function room(targetRank: { permissions: number; position: number } | null) {
  const owner = await world.person();
  const server = await world.newServer(owner);
  const moderator = await world.person();
  const member = await world.person();
  await world.addMember(server.serverId, moderator);
  await world.addMember(server.serverId, member);
  // Position 2 is the yardstick for the ranks used below: a target role at 1 is beneath the
  // moderator, 2 is level with it, and 3 or 5 is above.
  await world.grantRole(server.serverId, moderator, MODERATOR, 2);
  if (targetRank) await world.grantRole(server.serverId, member, targetRank.permissions, targetRank.position);
  for (const who of [owner, moderator, member]) await join(who, server.voiceChannelId);
  return { ...server, owner, moderator, member };
}

/**
 * Each effect is the event the target's own socket receives when the action succeeds, so the same
 * table serves the refused and the permitted cases.
 */
const events = [
  { event: 'voice:server-mute', payload: { muted: true }, effect: 'voice:server-mute-changed' },
  { event: 'voice:server-deafen', payload: { deafened: true }, effect: 'voice:server-deafen-changed' },
  { event: 'voice:disconnect', payload: {}, effect: 'voice:force-disconnect' },
] as const;

describe('voice moderator rank rules', () => {
  // With a null rank the member gets no role, which does not matter in the rows where the target
  // is someone else. The rank messages are fragments, hence the stringContaining match below. Four
  // rows for each of three events make twelve tests.
  const refusals = [
    { who: 'the owner', target: 'owner', rank: null, message: 'Nobody can do that to the server owner.' },
    { who: 'themselves', target: 'moderator', rank: null, message: 'You cannot do that to yourself.' },
    { who: 'a member of the same rank', target: 'member', rank: { permissions: 0, position: 2 }, message: 'highest role is below yours' },
    { who: 'a member of a higher rank', target: 'member', rank: { permissions: 0, position: 3 }, message: 'highest role is below yours' },
  ] as const;

  for (const { event, payload, effect } of events) {
    it.each(refusals)(`${event} on $who is refused and changes nothing`, async ({ target, rank, message }) => {
      const r = await room(rank);
      const victim = r[target];
      const hit = collectEvents(victim.socket, effect);
      // The hub tells the remaining sockets of a departure, not the one that left. The owner's
      // socket therefore reveals a wrongly freed moderator or member, while a wrongly removed
      // owner would show up in hit.
      const left = collectEvents(r.owner.socket, 'voice:member-left');
      const refused = nextEvent(r.moderator.socket, 'action:refused');
      r.moderator.socket.emit(event, { targetUserId: victim.id, ...payload } as never);
      expect(await refused).toMatchObject({ event, message: expect.stringContaining(message) });
      // An event that should not come cannot be awaited, so a wrongly sent effect gets 100 ms to
      // arrive before the lists are checked.
      await pause(100);
      expect(hit).toEqual([]);
      expect(left).toEqual([]);
    });
  }

  it('a move of the owner is refused too', async () => {
    const r = await room(null);
    const destination = await world.addVoiceChannel(r.serverId);
    const moved = collectEvents(r.owner.socket, 'voice:force-move');
    const refused = nextEvent(r.moderator.socket, 'action:refused');
    r.moderator.socket.emit('voice:move', { targetUserId: r.owner.id, toChannelId: destination });
    expect(await refused).toMatchObject({ event: 'voice:move', message: 'Nobody can do that to the server owner.' });
    expect(moved).toEqual([]);
  });

  it.each(events)('$event on a member below the moderator is carried out', async ({ event, payload, effect }) => {
    const r = await room({ permissions: 0, position: 1 });
    const hit = nextEvent(r.member.socket, effect);
    r.moderator.socket.emit(event, { targetUserId: r.member.id, ...payload } as never);
    await hit;
  });

  // The administrator's role sits at position 1 and the member's at 5, so rank alone would refuse
  // this. The administrator also never joins the channel: acting on a seat does not require having
  // one.
  it('an administrator acts on members at any rank, the owner excepted', async () => {
    const r = await room({ permissions: 0, position: 5 });
    const admin = await world.person();
    await world.addMember(r.serverId, admin);
    await world.grantRole(r.serverId, admin, PermissionBits.ADMINISTRATOR, 1);
    const muted = nextEvent(r.member.socket, 'voice:server-mute-changed');
    admin.socket.emit('voice:server-mute', { targetUserId: r.member.id, muted: true });
    expect(await muted).toEqual({ muted: true });
    const refused = nextEvent(admin.socket, 'action:refused');
    admin.socket.emit('voice:server-mute', { targetUserId: r.owner.id, muted: true });
    expect(await refused).toMatchObject({ message: 'Nobody can do that to the server owner.' });
  });

  it('a stranger learns nothing of where a member sits', async () => {
    const r = await room(null);
    const stranger = await world.person();
    const elsewhere = await world.person();
    const answers = [];
    // One target is seated in a server the stranger does not belong to, the other sits nowhere.
    // The two refusals must read the same, or their wording would give away who is in a voice
    // channel.
    for (const targetUserId of [r.member.id, elsewhere.id]) {
      const refused = nextEvent(stranger.socket, 'action:refused');
      stranger.socket.emit('voice:disconnect', { targetUserId });
      answers.push((await refused).message);
    }
    expect(answers[0]).toBe(answers[1]);
  });

  it('a member without the right is told which permission is missing', async () => {
    const r = await room(null);
    const refused = nextEvent(r.member.socket, 'action:refused');
    r.member.socket.emit('voice:disconnect', { targetUserId: r.moderator.id });
    expect(await refused).toMatchObject({ message: 'You need the "Move Members Between Voice Channels" permission to do that.' });
  });
});

describe('a voice channel hidden from the moderator', () => {
  const attempts = [...events, { event: 'voice:move', payload: {}, effect: 'voice:force-move' }] as const;

  it.each(attempts)('$event on a member sitting in it is refused as if the member sat nowhere', async ({ event, payload, effect }) => {
    const owner = await world.person();
    const { serverId, voiceChannelId } = await world.newServer(owner);
    const moderator = await world.person();
    const member = await world.person();
    await world.addMember(serverId, moderator);
    await world.addMember(serverId, member);
    // The moderator holds both rights and outranks a member without a role, so neither a missing
    // permission nor rank can explain the refusal; what remains is the overwrite below.
    await world.grantRole(serverId, moderator, MODERATOR, 2);
    const hidden = await world.addVoiceChannel(serverId, 'Hidden');
    await world.db.insertInto('channelOverwrites').values({ id: newId(), channelId: hidden, serverId, roleId: null, userId: moderator.id, allow: 0, deny: PermissionBits.VIEW_CHANNELS }).execute();
    // The overwrite was inserted straight into the database, so the service is told of the changed
    // rights by hand before anyone acts on them.
    await rightsChanged(world.service.app.ctx, serverId);
    await join(member, hidden);
    const hit = collectEvents(member.socket, effect);
    const refused = nextEvent(moderator.socket, 'action:refused');
    // A move also needs a destination, and the visible channel serves as one, so the hidden
    // channel is the one obstacle in the request.
    moderator.socket.emit(event, { targetUserId: member.id, ...payload, ...(event === 'voice:move' ? { toChannelId: voiceChannelId } : {}) } as never);
    expect(await refused).toMatchObject({ event, message: 'That member is not in a voice channel of yours.' });
    await pause(100);
    expect(hit).toEqual([]);
  });
});

describe('timeouts', () => {
  it('a timeout frees the member’s seat at once', async () => {
    const r = await room(null);
    const forced = nextEvent(r.member.socket, 'voice:force-disconnect');
    const left = nextEvent(r.moderator.socket, 'voice:member-left');
    await r.owner.client.ok('PUT', `/api/servers/${r.serverId}/members/${r.member.id}/timeout`, { durationMs: 60_000 });
    await forced;
    expect(await left).toEqual({ socketId: r.member.socket.id });
    // The one-minute timeout is still running here, so a new join must not be answered with the
    // list that a successful one gets.
    const refusedJoin = collectEvents(r.member.socket, 'voice:existing-members');
    r.member.socket.emit('voice:join', r.voiceChannelId);
    await pause(150);
    expect(refusedJoin).toEqual([]);
  });
});

describe('mute state', () => {
  it('a report sent right behind the join holds for the new seat', async () => {
    const r = await room(null);
    const later = await world.person();
    const newcomer = await world.person();
    await world.addMember(r.serverId, later);
    await world.addMember(r.serverId, newcomer);
    later.socket.emit('voice:join', r.voiceChannelId);
    // Sent without waiting for the join to be answered, so the report can reach the service before
    // the seat exists. It must not be lost, as a seat without a report starts unmuted and
    // undeafened.
    later.socket.emit('voice:mute-state', { muted: true, deafened: true });
    await pause(150);
    // The newcomer's list is built from the stored seats, so it shows the flags the service kept
    // and not merely an event it passed on.
    const existing = await join(newcomer, r.voiceChannelId);
    expect(existing.find((m) => m.userId === later.id)).toMatchObject({ muted: true, deafened: true });
  });
});
