/*
 * Proves who may do what in a channel by watching both the room and the database. An ordinary
 * member, the watcher, sits in the room and records the change events it receives in one shared
 * list. The refused helper snapshots the tables, plays an event, then sends a marker message as
 * the owner and checks that nothing else arrived or was stored. The tests share one world and that
 * list, so they must run one after another; each makes its own members for the rights it alters.
 */
import { PermissionBits, type ChannelMessage } from '@quellox/protocol';
import type { ClientToServerEvents } from '@quellox/protocol/events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rooms } from '../realtime/types.ts';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { nextWhere, startChatWorld, type ChatWorld, type Person } from './messageTestKit.ts';

/**
 * The events whose arrival would show that a refused action got through. An event name added to
 * the service needs adding here, or refused will not notice it.
 */
const CHANGE_EVENTS = ['text:message', 'text:message:updated', 'text:message:deleted', 'text:message:pinned', 'text:reactions:updated', 'poll:updated', 'text:typing'] as const;

describe('channel chat rights', () => {
  let world: ChatWorld;
  let owner: Person;
  let watcher: Person;
  let seen: unknown[];

  beforeAll(async () => {
    world = await startChatWorld();
    owner = world.owner;
    watcher = await world.member();
    await world.join(owner);
    await world.join(watcher);
    seen = [];
    for (const event of CHANGE_EVENTS) watcher.socket.on(event, ((payload: unknown) => seen.push({ event, payload })) as never);
  });
  afterAll(() => world.close(watcher));

  /** Plays an event and proves it changed nothing: no event reached the room and storage is as it was. */
  const refused = async (emit: () => void) => {
    // Ordered by id, as the later read is, so the two lists can be compared row by row.
    const before = await world.db.selectFrom('channelMessages').selectAll().orderBy('id').execute();
    const reactions = await world.db.selectFrom('channelReactions').selectAll().execute();
    const votes = await world.db.selectFrom('pollVotes').selectAll().execute();
    // Lets events from the test's setup, such as the poll just created, reach the watcher before
    // the list is emptied; otherwise they would be blamed on the refused action.
    await pause(30);
    seen.length = 0;
    emit();
    await pause(100);
    // Silence alone proves little, as an event might still be on its way. The marker goes to the
    // same watcher over the same connection, so something emitted to the room earlier would have
    // arrived before it.
    const barrier = `barrier ${Math.random()}`;
    const arrived = nextWhere(watcher.socket, 'text:message', (m) => m.content === barrier);
    owner.socket.emit('text:message', { channelId: world.channel.id, content: barrier });
    await arrived;
    // Payloads without content, such as reactions or pins, differ from the marker too and so stay
    // in the filtered list and fail the check.
    expect(seen.filter((s) => (s as { payload: { content?: string } }).payload.content !== barrier)).toEqual([]);
    // The marker is a real stored message, so this read leaves it out. It stays in the table, and
    // the next call finds it in its own first snapshot.
    const after = await world.db.selectFrom('channelMessages').selectAll().where('content', '!=', barrier).orderBy('id').execute();
    expect(after).toEqual(before);
    expect(await world.db.selectFrom('channelReactions').selectAll().execute()).toEqual(reactions);
    expect(await world.db.selectFrom('pollVotes').selectAll().execute()).toEqual(votes);
  };

  const pollBy = async (who: Person) => {
    // Listening starts before the send, and the match on the question skips other messages
    // arriving meanwhile.
    const created = nextWhere(who.socket, 'text:message', (m) => m.poll?.question === 'Q?');
    who.socket.emit('text:message', { channelId: world.channel.id, content: '', poll: { question: 'Q?', options: ['a', 'b'] } });
    return created;
  };

  type Act = (who: Person, target: ChannelMessage) => void;
  const emitAs = <E extends keyof ClientToServerEvents>(who: Person, event: E, ...payload: Parameters<ClientToServerEvents[E]>) =>
    (who.socket.emit as (event: E, ...args: Parameters<ClientToServerEvents[E]>) => void)(event, ...payload);

  // The actions that need the right to speak. The same list is run for a stranger, for a member
  // without SEND_MESSAGES and for a timed-out one.
  const speaking: Array<[string, Act]> = [
    ['send', (who) => emitAs(who, 'text:message', { channelId: world.channel.id, content: 'hi' })],
    ['react', (who, target) => emitAs(who, 'text:react', { messageId: target.id, emoji: '👍' })],
    ['vote', (who, target) => emitAs(who, 'poll:vote', { optionId: target.poll?.options[0]?.id ?? '' })],
    ['type', (who) => emitAs(who, 'text:typing', world.channel.id)],
  ];

  it('keeps a non-member out of the room, the history and the conversation', async () => {
    const stranger = await world.person();
    stranger.socket.emit('text:join', world.channel.id);
    const answer = await stranger.client.request('GET', `/api/channels/${world.channel.id}/messages`);
    expect(answer.status).toBe(404);
    // A refused join sends no answer, so membership is read from the server's own list of sockets
    // in the room.
    const inRoom = await world.service.app.ctx.realtime.io.in(rooms.channel(world.channel.id)).fetchSockets();
    expect(inRoom.map((s) => s.id)).not.toContain(stranger.socket.id);
    const target = await pollBy(owner);
    for (const [, act] of speaking) await refused(() => act(stranger, target));
    stranger.client.closeSockets();
  });

  it('needs VIEW_CHANNELS in the channel to read or join it', async () => {
    const hidden = await world.member();
    await world.overwrite({ userId: hidden.id, deny: PermissionBits.VIEW_CHANNELS });
    for (const path of ['messages', 'pins', 'search?q=hello']) {
      expect((await hidden.client.request('GET', `/api/channels/${world.channel.id}/${path}`)).status).toBe(404);
    }
    hidden.socket.emit('text:join', world.channel.id);
    await refused(() => emitAs(hidden, 'text:message', { channelId: world.channel.id, content: 'peek' }));
    // Checked after the refused send, whose pauses give the earlier join time to be handled.
    const inRoom = await world.service.app.ctx.realtime.io.in(rooms.channel(world.channel.id)).fetchSockets();
    expect(inRoom.map((s) => s.id)).not.toContain(hidden.socket.id);
    hidden.client.closeSockets();
  });

  it.each(speaking)('refuses to %s without SEND_MESSAGES', async (_case, act) => {
    const quiet = await world.member();
    await world.overwrite({ userId: quiet.id, deny: PermissionBits.SEND_MESSAGES });
    // Denying SEND_MESSAGES leaves viewing alone, so this member can still join and read.
    await world.join(quiet);
    const target = await pollBy(owner);
    await refused(() => act(quiet, target));
    quiet.client.closeSockets();
  });

  it.each(speaking)('refuses to %s during a timeout', async (_case, act) => {
    const muted = await world.member();
    await world.join(muted);
    const target = await pollBy(owner);
    // The timeout falls after the join, which shows that being in the room does not by itself let
    // a member speak.
    await world.timeOut(muted);
    await refused(() => act(muted, target));
    muted.client.closeSockets();
  });

  it('lets nobody edit what someone else wrote, and a timed-out author not even their own', async () => {
    const author = await world.member();
    await world.join(author);
    const mine = await world.say(author, 'my words');
    // Even the server's owner is refused, since editing looks at authorship alone.
    await refused(() => emitAs(owner, 'text:edit', { messageId: mine.id, content: 'not yours' }));
    await world.timeOut(author);
    // The author passes the authorship check here, so it is the timeout that stops the edit.
    await refused(() => emitAs(author, 'text:edit', { messageId: mine.id, content: 'changed' }));
    author.client.closeSockets();
  });

  it.each([
    ['delete', (who: Person, target: ChannelMessage) => emitAs(who, 'text:delete', { messageId: target.id }), 'text:message:deleted'],
    ['pin', (who: Person, target: ChannelMessage) => emitAs(who, 'text:pin', { messageId: target.id, pinned: true }), 'text:message:pinned'],
  ] as const)("lets a member %s their own message, and others' only with MANAGE_MESSAGES", async (_case, act, event) => {
    const member = await world.member();
    await world.join(member);
    const own = await world.say(member, 'own message');
    // Both waits are set up before the action, on the watcher's socket, so they prove that the
    // change reached the room and not just the member who made it.
    const done = nextEvent(watcher.socket, event);
    act(member, own);
    expect((await done).messageId).toBe(own.id);

    const others = await world.say(watcher, 'someone else');
    await refused(() => act(member, others));
    // The same action on the same message is refused before this role and works after it, with the
    // socket still connected: rights are read per event.
    await world.grantRole(member, PermissionBits.MANAGE_MESSAGES);
    const moderated = nextWhere(watcher.socket, event, (payload) => payload.messageId === others.id);
    act(member, others);
    await moderated;
    member.client.closeSockets();
  });

  it('notifies "@everyone" and "@here" only with MENTION_EVERYONE, and only those who may see the channel', async () => {
    const shouter = await world.member();
    const offline = await world.member();
    offline.client.closeSockets();
    const blind = await world.member();
    await world.overwrite({ userId: blind.id, deny: PermissionBits.VIEW_CHANNELS });
    // Collecting starts before the first message, so the empty lists checked later cover the whole
    // exchange up to that point.
    const atWatcher = collectEvents(watcher.socket, 'notification:mention');
    const atBlind = collectEvents(blind.socket, 'notification:mention');
    await world.join(shouter);
    await world.say(shouter, 'hey @everyone and @here');
    // A notification that must not come can only be waited out, so the check follows a fixed
    // pause.
    await pause(100);
    expect(atWatcher).toEqual([]);

    await world.grantRole(shouter, PermissionBits.MENTION_EVERYONE);
    const everyone = nextEvent(watcher.socket, 'notification:mention');
    await world.say(shouter, 'listen @everyone');
    expect((await everyone).mentionType).toBe('everyone');
    const here = nextEvent(watcher.socket, 'notification:mention');
    await world.say(shouter, 'listen @here');
    expect((await here).mentionType).toBe('here');
    const direct = nextEvent(watcher.socket, 'notification:mention');
    await world.say(shouter, `@here and @${watcher.username}`);
    expect((await direct).mentionType).toBe('direct');
    // Naming a member outright does not get round the channel's view right either: the list must
    // still be empty after all the messages above.
    await world.say(shouter, `@${blind.username} you cannot see this`);
    await pause(100);
    expect(atBlind).toEqual([]);
    shouter.client.closeSockets();
    blind.client.closeSockets();
  });
});
