/*
 * Floods a running service from one account and checks that the limits hold that account back and
 * nobody else. The flood is measured by messages stored, typing notices seen on the other socket,
 * and refusals sent to the flooder. All cases share one world and run in order, so the second
 * starts from the bucket that the first one drained.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { startChatWorld, type ChatWorld, type Person } from '../messages/messageTestKit.ts';
import { TOO_FAST } from '../realtime/handle.ts';
import { EVENT_RULES } from './limitRules.ts';

describe('one account flooding', () => {
  let world: ChatWorld;
  let flooder: Person;
  let other: Person;
  beforeAll(async () => {
    world = await startChatWorld({ rateLimits: {} });
    flooder = await world.member();
    other = await world.member();
    await world.join(flooder);
    await world.join(other);
  });
  afterAll(() => world.close(flooder, other));

  it('is held to its limits while another account and a signed-out request keep answering', async () => {
    const before = await world.storedCount();
    const refusals = collectEvents(flooder.socket, 'action:refused');
    const typingSeen = collectEvents(other.socket, 'text:typing');
    // Each tick sends 200 events, far more than the 2 messages and 1 typing notice a second that a
    // socket's buckets regain.
    const flood = setInterval(() => {
      for (let i = 0; i < 100; i += 1) {
        flooder.socket.emit('text:message', { channelId: world.channel.id, content: `spam ${i}` });
        flooder.socket.emit('text:typing', world.channel.id);
      }
    }, 5);
    try {
      await pause(100);
      // How fast they answer is the bench's figure; here, that they answer at all.
      for (let i = 0; i < 3; i += 1) {
        await world.say(other, `still here ${i}`);
        expect((await fetch(`${world.service.url}/api/tips/public`)).status).toBe(200);
      }
    } finally {
      clearInterval(flood);
    }
    // Gives events already on their way time to land before the count.
    await pause(200);
    const rule = EVENT_RULES['text:message'];
    const stored = (await world.storedCount()) - before - 3;
    expect(stored).toBeGreaterThan(0);
    // The burst and what refilled while the test ran; nowhere near the thousands sent.
    expect(stored).toBeLessThan((rule?.burst ?? 0) + 10);
    expect(typingSeen.filter((t) => t.userId === flooder.id).length).toBeLessThan(15);
    // Told, but not answered in kind: a few refusals a second, not one per event.
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.length).toBeLessThan(20);
    expect(refusals[0]).toEqual({ event: 'text:message', message: TOO_FAST, targetId: world.channel.id });
    // The typing rule has no `refuse` flag, so its dropped events stay silent.
    expect(refusals.some((r) => r.event === 'text:typing')).toBe(false);
  });

  it('lets the same account speak again once its bucket refills', async () => {
    // At 2 tokens a second this earns about three, and one message needs one.
    await pause(1500);
    // Listens before the message goes out, so an early refusal is not missed.
    const refused = nextEvent(flooder.socket, 'action:refused', 500).then(
      () => true,
      () => false,
    );
    expect((await world.say(flooder, 'calm again')).content).toBe('calm again');
    expect(await refused).toBe(false);
  });

  it('limits searches per user', async () => {
    const path = `/api/channels/${world.channel.id}/search?q=spam`;
    const statuses = [];
    for (let i = 0; i < 12; i += 1) statuses.push((await other.client.request('GET', path)).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    // Ten is the burst. The eleventh answer is left unchecked, because half a second of requests
    // earns another token.
    expect(statuses.at(-1)).toBe(429);
    expect((await flooder.client.request('GET', path)).status).toBe(200);
  });
});
