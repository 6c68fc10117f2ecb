/*
 * Drives unread state end to end, over HTTP and sockets, against one running service that the
 * tests share. Ann owns the server and Bob is a member, while strangers and later joiners are
 * registered inside the test that needs them. Messages stay in the one channel from test to test,
 * so assertions use ids made in the same test. A test that expects a socket event starts listening
 * before it acts, because the event can arrive ahead of the HTTP answer.
 */
import type { DmChannel } from '@quellox/protocol';
import type { ChannelReadState } from '@quellox/protocol/api/readState';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, TestClient } from '../../test/support/testClient.ts';
import { PermissionBits } from '@quellox/protocol';
import { nextWhere, startChatWorld, type ChatWorld, type Person } from '../messages/messageTestKit.ts';
import { idAtTime } from './readPoints.ts';

describe('read state', () => {
  let world: ChatWorld;
  let ann: Person;
  let bob: Person;

  beforeAll(async () => {
    world = await startChatWorld();
    ann = world.owner;
    bob = await world.member();
    await world.join(ann);
  });
  afterAll(() => world.close(bob));

  // Gives undefined when the channel is not in the person's list, which is how the hidden-channel
  // test sees that it is gone.
  const stateOf = async (who: Person) => {
    const states = await who.client.ok<ChannelReadState[]>('GET', '/api/read-state');
    return states.find((state) => state.channelId === world.channel.id);
  };
  // Hands back the whole response instead of just the body, so that refusals can be checked by
  // status.
  const markRead = (who: Person, messageId: string) => who.client.request<ChannelReadState>('POST', `/api/channels/${world.channel.id}/read`, { messageId });

  it('counts what others wrote after the read point, with mentions, and moves only forward', async () => {
    const first = await world.say(ann, 'one');
    // The author's point follows a moment after the echo, and their windows are told.
    const authorTold = nextWhere(ann.socket, 'read:updated', (update) => update.kind === 'channel' && update.state.lastReadMessageId > first.id);
    // The `> first.id` filter on the listener skips an update that belongs to the first message
    // and may still be on its way.
    const second = await world.say(ann, `two @${bob.username}`);
    expect(await stateOf(bob)).toMatchObject({ serverId: world.serverId, unread: true, mentionCount: 1 });
    expect(await authorTold).toMatchObject({ state: { lastReadMessageId: second.id, unread: false, mentionCount: 0 } });
    // The author has read what they wrote.
    expect(await stateOf(ann)).toMatchObject({ unread: false, mentionCount: 0, lastReadMessageId: second.id });

    // Bob's second window shows that a read made over HTTP reaches his open sockets.
    const otherWindow = await bob.client.connect();
    const told = nextEvent(otherWindow, 'read:updated');
    expect((await markRead(bob, second.id)).body).toMatchObject({ lastReadMessageId: second.id, unread: false, mentionCount: 0 });
    expect(await told).toEqual({ kind: 'channel', state: expect.objectContaining({ channelId: world.channel.id, unread: false }) });
    // Marking an older message still succeeds, but the answer keeps the second message as the read
    // point.
    expect((await markRead(bob, first.id)).body).toMatchObject({ lastReadMessageId: second.id });
    otherWindow.close();
  });

  it('keeps strangers, foreign messages and hidden channels out', async () => {
    const message = await world.say(ann, 'private');
    const stranger = new TestClient(world.service.url);
    await stranger.register();
    expect((await stranger.request('POST', `/api/channels/${world.channel.id}/read`, { messageId: message.id })).status).toBe(404);
    expect((await markRead(bob, 'not-a-message')).status).toBe(404);
    // The cast gets a number past the type checker so that the body schema meets it: a malformed
    // id is 400, a well-formed but unknown one is 404.
    expect((await markRead(bob, 42 as unknown as string)).status).toBe(400);
    expect(await stranger.ok<ChannelReadState[]>('GET', '/api/read-state')).toEqual([]);

    await world.overwrite({ userId: bob.id, deny: PermissionBits.VIEW_CHANNELS });
    expect(await stateOf(bob)).toBeUndefined();
    expect((await markRead(bob, message.id)).status).toBe(404);
    // Takes Bob's overwrite away again, since the world outlives this test.
    await world.db.deleteFrom('channelOverwrites').where('userId', '=', bob.id).execute();
  });

  it('starts a new member at the moment they joined', async () => {
    await world.say(ann, 'before carol');
    const carol = await world.member();
    const state = await stateOf(carol);
    expect(state?.unread).toBe(false);
    await world.say(ann, 'after carol');
    expect((await stateOf(carol))?.unread).toBe(true);
    carol.client.closeSockets();
  });

  it('counts a conversation unread from its read point, and reading tells the other windows', async () => {
    // There is no `where`, so this clears the key of every user; the messages below carry plain
    // `content`.
    await world.db.updateTable('users').set({ dmPublicKeyJwk: null }).execute();
    const conversation = await ann.client.ok<DmChannel>('POST', '/api/dms', { userId: bob.id });
    for (const content of ['a', 'b', 'c']) {
      // Waiting for each echo before the next send keeps the three messages in order and makes
      // sure they were handled before the counts are read.
      const echo = nextWhere(ann.socket, 'dm:message', (m) => m.content === content);
      ann.socket.emit('dm:message', { dmChannelId: conversation.id, content });
      await echo;
    }
    const listed = async (who: Person) => (await who.client.ok<DmChannel[]>('GET', '/api/dms')).find((entry) => entry.id === conversation.id);
    expect((await listed(bob))?.unreadCount).toBe(3);
    expect((await listed(ann))?.unreadCount).toBe(0);
    const told = nextEvent(bob.socket, 'read:updated');
    await bob.client.ok('POST', `/api/dms/${conversation.id}/read`);
    expect(await told).toMatchObject({ kind: 'dm', dmChannelId: conversation.id, unreadCount: 0 });
    expect((await listed(bob))?.unreadCount).toBe(0);
  });

  it('turns a moment into the smallest id of that millisecond', () => {
    // The first 48 bits are the milliseconds in hex, so 1 ms gives `00000000-0001`; then come the
    // version digit 7 and the variant digit 8, with zeros elsewhere to make it the lowest id.
    expect(idAtTime('1970-01-01T00:00:00.001Z')).toBe('00000000-0001-7000-8000-000000000000');
    // Fixed-width hex makes plain string comparison agree with time order.
    expect(idAtTime('2026-01-01T00:00:00.000Z') < idAtTime('2026-01-01T00:00:00.001Z')).toBe(true);
  });
});
