/*
 * Checks that a refused chat event answers the socket that sent it with an action:refused notice
 * holding the event name, the reason and the target id. A table pairs a setup that takes a right
 * away with the event to try and the notice expected, and one test body runs each row with a fresh
 * member. Typing is the exception and is tested on its own, by waiting for a notice that must not
 * come.
 */
import { PermissionBits, type ChannelMessage } from '@quellox/protocol';
import type { ClientToServerEvents, RefusalNotice } from '@quellox/protocol/events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from '../../test/support/testClient.ts';
import { startChatWorld, type ChatWorld, type Person } from './messageTestKit.ts';

/**
 * Compared word for word with what the service sends, so a change of wording there has to be made
 * here as well.
 */
const TIMED_OUT = 'You are timed out in this server, so you cannot send messages, react or vote for now.';
const NO_SEND = 'You do not have permission to send messages in this channel.';

describe('refusals reach the sender', () => {
  let world: ChatWorld;
  let others: ChatWorld['owner'];
  beforeAll(async () => {
    world = await startChatWorld();
    others = await world.member();
    await world.join(world.owner);
    await world.join(others);
  });
  afterAll(() => world.close(others));

  const emitAs = <E extends keyof ClientToServerEvents>(who: Person, event: E, ...payload: Parameters<ClientToServerEvents[E]>) =>
    (who.socket.emit as (event: E, ...args: Parameters<ClientToServerEvents[E]>) => void)(event, ...payload);

  // The listener is attached before the action runs, so even an immediate answer is caught.
  const refusal = async (who: Person, act: () => void): Promise<RefusalNotice> => {
    const notice = nextEvent(who.socket, 'action:refused');
    act();
    return notice;
  };

  type Setup = (who: Person) => Promise<unknown>;
  // The table is built while tests are being collected, before beforeAll has set the world, so
  // each use of it sits inside a function. Sends expect the channel's id as target; reactions,
  // pins and edits expect the message's.
  const cases: Array<[string, Setup, (who: Person, target: ChannelMessage) => void, (target: ChannelMessage) => RefusalNotice]> = [
    ['a timed-out send', (who) => world.timeOut(who), (who) => emitAs(who, 'text:message', { channelId: world.channel.id, content: 'hi' }), () => ({ event: 'text:message', message: TIMED_OUT, targetId: world.channel.id })],
    ['a send without Send Messages', (who) => world.overwrite({ userId: who.id, deny: PermissionBits.SEND_MESSAGES }), (who) => emitAs(who, 'text:message', { channelId: world.channel.id, content: 'hi' }), () => ({ event: 'text:message', message: NO_SEND, targetId: world.channel.id })],
    ['a timed-out reaction', (who) => world.timeOut(who), (who, target) => emitAs(who, 'text:react', { messageId: target.id, emoji: '👍' }), (target) => ({ event: 'text:react', message: TIMED_OUT, targetId: target.id })],
    ['an unprivileged pin', async () => undefined, (who, target) => emitAs(who, 'text:pin', { messageId: target.id, pinned: true }), (target) => ({ event: 'text:pin', message: 'You need the "Manage Messages" permission to pin other people\'s messages.', targetId: target.id })],
    ["an edit of another's message", async () => undefined, (who, target) => emitAs(who, 'text:edit', { messageId: target.id, content: 'mine now' }), (target) => ({ event: 'text:edit', message: 'You can only edit your own messages.', targetId: target.id })],
    ['a send to a channel one cannot see', async () => undefined, (who) => emitAs(who, 'text:message', { channelId: 'no-such-channel', content: 'hi' }), () => ({ event: 'text:message', message: 'That channel does not exist or you cannot see it.', targetId: 'no-such-channel' })],
  ];

  it.each(cases)('names the reason for %s', async (_case, setup, act, expected) => {
    const who = await world.member();
    // Joining comes before the setup, so the member is already in the channel when the right is
    // taken away.
    await world.join(who);
    const target = await world.say(others, `target ${Math.random()}`);
    await setup(who);
    expect(await refusal(who, () => act(who, target))).toEqual(expected(target));
    who.client.closeSockets();
  });

  it('refuses typing without a word', async () => {
    const who = await world.member();
    await world.timeOut(who);
    // Here the timeout is the good outcome: when no notice comes within 300 ms, nextEvent rejects
    // and the second callback turns that into 'silent'.
    const answer = nextEvent(who.socket, 'action:refused', 300).then(
      () => 'refused',
      () => 'silent',
    );
    emitAs(who, 'text:typing', world.channel.id);
    expect(await answer).toBe('silent');
    who.client.closeSockets();
  });
});
