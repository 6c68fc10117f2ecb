/*
 * Checks end to end that ordinary use of the features earns achievements. Each test registers new
 * users on one shared test service, acts over HTTP or a socket, then reads `/api/achievements/me`
 * or waits for `achievement:unlocked`. Because the service is started once, tests stay apart by
 * using new users, not by an empty database. A socket is connected before the action whose notice
 * is awaited, as a notice goes only to windows open when it is emitted.
 */
import type { DmChannel, FriendRequests, Invite, MyAchievements, ServerDetail } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause, TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/**
 * Registration itself already unlocks `welcome`, which is why the exact key lists below hold it
 * even for users who did nothing else that counts.
 */
async function person() {
  const client = new TestClient(service.url);
  await client.register();
  return client;
}

const mine = (client: TestClient) => client.ok<MyAchievements>('GET', '/api/achievements/me');
/**
 * Sorted by key because the route orders by unlock time, which would tie the expected lists to the
 * order of the actions.
 */
const keysOf = (answer: MyAchievements) => answer.unlocked.map((unlock) => unlock.key).sort();
const createServer = (owner: TestClient) => owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Guild', icon: null });
const join = (member: TestClient, code: string) => member.ok('POST', '/api/invites/join', { code });

describe('unlocks earned through the features', () => {
  it('unlocks first_server when a server is created, and announces it once', async () => {
    const owner = await person();
    const socket = await owner.connect();
    // `welcome` was unlocked at registration, before this socket existed, so it does not show up
    // in `seen`.
    const seen = collectEvents(socket, 'achievement:unlocked');
    await createServer(owner);
    // The second server reports the same milestone, but its unlock row exists already, so the
    // insert returns nothing and no notice is made.
    await createServer(owner);
    expect(keysOf(await mine(owner))).toEqual(['first_server', 'welcome']);
    // Leaves time for a wrong second notice to arrive; checking at once could pass before it came.
    await pause(100);
    expect(seen.map((notice) => notice.key)).toEqual(['first_server']);
  });

  it('unlocks community_builder for the owner when the tenth member joins by invite', async () => {
    const owner = await person();
    const server = await createServer(owner);
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    // The owner is the first member, so nine joiners are needed to reach ten. They register in
    // parallel but join one after another, which keeps the member count predictable.
    const joiners = await Promise.all(Array.from({ length: 9 }, person));
    for (const joiner of joiners.slice(0, 8)) await join(joiner, code);
    // Joining again is no new member.
    await join(joiners[0]!, code);
    let answer = await mine(owner);
    // One owner plus eight joiners makes 9; had the repeated join been counted, this would be 10
    // and the achievement already unlocked.
    expect(answer.progress?.maxServerMembers).toBe(9);
    expect(keysOf(answer)).not.toContain('community_builder');

    // Connected only now, after `first_server` was announced, so the next notice has to be the one
    // for the tenth member.
    const socket = await owner.connect();
    const unlocked = nextEvent(socket, 'achievement:unlocked');
    await join(joiners[8]!, code);
    expect(await unlocked).toMatchObject({ key: 'community_builder', name: 'Community Builder' });
    answer = await mine(owner);
    expect(answer.progress?.maxServerMembers).toBe(10);
    expect(keysOf(answer)).toContain('community_builder');
    // The join that completes the ten is credited to the owner, and the joiner gains nothing from
    // it.
    expect(keysOf(await mine(joiners[8]!))).toEqual(['welcome']);
  });

  it('unlocks first_friend for both people when a request is accepted', async () => {
    const [alice, bob] = [await person(), await person()];
    // Alice's window listens while Bob accepts, so this also shows that the notice reaches the
    // person who did not make the final request.
    const socket = await alice.connect();
    const unlocked = nextEvent(socket, 'achievement:unlocked');
    await alice.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    const [request] = (await bob.ok<FriendRequests>('GET', '/api/friends/requests')).incoming;
    await bob.ok('POST', `/api/friends/requests/${request!.id}/accept`);
    expect(await unlocked).toMatchObject({ key: 'first_friend', name: 'Making Friends' });
    for (const side of [alice, bob]) {
      const answer = await mine(side);
      expect(answer.progress?.friendCount).toBe(1);
      expect(keysOf(answer)).toEqual(['first_friend', 'welcome']);
    }
  });

  it('unlocks social_butterfly_10 with the tenth friend, made by asking back', async () => {
    const popular = await person();
    const others = await Promise.all(Array.from({ length: 10 }, person));
    for (const other of others) {
      await other.ok('POST', '/api/friends/requests', { username: popular.user!.username });
      // A request in the opposite direction completes the friendship, so no accept call is needed.
      await popular.ok('POST', '/api/friends/requests', { username: other.user!.username });
      // `others[8]` is the ninth friend: a count of 9 is still one short.
      if (other === others[8]) expect(keysOf(await mine(popular))).not.toContain('social_butterfly_10');
    }
    const answer = await mine(popular);
    expect(answer.progress?.friendCount).toBe(10);
    expect(keysOf(answer)).toContain('social_butterfly_10');
    // Each side has its own counter: the tenth friend has 1 while `popular` has 10.
    expect((await mine(others[9]!)).progress?.friendCount).toBe(1);
  });

  it('unlocks first_voice_join when the user joins a voice channel', async () => {
    const owner = await person();
    const server = await createServer(owner);
    // Relies on a new server coming with a voice channel; the refusal test below needs its text
    // channel in the same way.
    const voice = server.channels.find((channel) => channel.type === 'VOICE');
    const socket = await owner.connect();
    const unlocked = nextEvent(socket, 'achievement:unlocked');
    socket.emit('voice:join', voice!.id);
    expect(await unlocked).toMatchObject({ key: 'first_voice_join', name: 'Tune In' });
    expect(keysOf(await mine(owner))).toContain('first_voice_join');
  });

  it('gives nothing for a refused voice join', async () => {
    const owner = await person();
    const server = await createServer(owner);
    const text = server.channels.find((channel) => channel.type === 'TEXT');
    const socket = await owner.connect();
    socket.emit('voice:join', text!.id);
    // The test awaits no answer to the refused join, so it waits a moment before checking that
    // nothing was unlocked.
    await pause(150);
    expect(keysOf(await mine(owner))).not.toContain('first_voice_join');
  });

  it('counts a direct message as a message and a party invite as a sent invite', async () => {
    const [alice, bob] = [await person(), await person()];
    const server = await createServer(alice);
    const { code } = await alice.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await join(bob, code);
    const conversation = await alice.ok<DmChannel>('POST', '/api/dms', { userId: bob.userId });
    const channelOf = (type: 'TEXT' | 'VOICE') => server.channels.find((channel) => channel.type === type)!.id;
    const socket = await alice.connect();
    // Collecting starts after the server was created, which keeps `first_server` out of the list
    // compared below.
    const unlocks = collectEvents(socket, 'achievement:unlocked');

    // An invite to a channel that is not a voice room is refused and counts nothing.
    socket.emit('dm:message', { dmChannelId: conversation.id, content: '', partyInvite: { channelId: channelOf('TEXT') } });
    await pause(150);
    expect(keysOf(await mine(alice))).not.toContain('hangout_host');

    const delivered = nextEvent(socket, 'dm:message');
    socket.emit('dm:message', { dmChannelId: conversation.id, content: 'hi bob' });
    // Waiting for the text message before sending the invite fixes the order of the two unlocks,
    // which are compared unsorted.
    await delivered;
    socket.emit('dm:message', { dmChannelId: conversation.id, content: '', partyInvite: { channelId: channelOf('VOICE') } });
    await expect.poll(() => unlocks.map((notice) => notice.key)).toEqual(['first_message', 'hangout_host']);
    const answer = await mine(alice);
    // The text and the accepted invite make 2: an invite is a message as well, and the refused one
    // was not counted.
    expect(answer.progress?.messageCount).toBe(2);
    // Receiving messages and an invite counts nothing for Bob.
    expect(keysOf(await mine(bob))).toEqual(['welcome']);
  });
  it('counts a voice note and an added reaction in a direct message', async () => {
    const [alice, bob] = [await person(), await person()];
    const server = await createServer(alice);
    const { code } = await alice.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await join(bob, code);
    const conversation = await alice.ok<DmChannel>('POST', '/api/dms', { userId: bob.userId });
    const socket = await alice.connect();
    const unlocks = collectEvents(socket, 'achievement:unlocked');
    const delivered = nextEvent(socket, 'dm:message');
    socket.emit('dm:message', {
      dmChannelId: conversation.id,
      content: '',
      attachment: { dataUrl: 'data:audio/webm;base64,GkXfow==', name: 'Voice message', type: 'audio/webm' },
    });
    // The reactions need the id the service gave the note, so its delivery is awaited first.
    const note = await delivered;
    socket.emit('dm:react', { messageId: note.id, emoji: '👍' });
    // The same emoji from the same user again; the final count of 1 expects only one of the two to
    // be counted.
    socket.emit('dm:react', { messageId: note.id, emoji: '👍' });
    await expect
      .poll(() => unlocks.map((notice) => notice.key).sort())
      .toEqual(['first_message', 'first_reaction', 'first_voice_message']);
    expect((await mine(alice)).progress?.reactionCount).toBe(1);
  });
});
