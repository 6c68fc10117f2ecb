/*
 * Sends payloads at each limit and just past it to a running service over a real socket. An
 * accepted payload is recognised by the echo its sender gets back, a refused one by silence on the
 * socket together with an unchanged row count. The tests share one world and one person, so row
 * counts are compared with a count taken just before, not with fixed numbers. The last test sends
 * junk to the handlers and then checks that chatting still works.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { startChatWorld, type ChatWorld, type Person } from './messageTestKit.ts';

const MAX_BYTES = 4 * 1024 * 1024;
/**
 * The size counts the decoded bytes; the base64 text in the URL is about a third longer.
 */
const dataUrlOf = (bytes: number, type = 'application/octet-stream') => `data:${type};base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
/**
 * options(2) gives '0xxxx' and '1xxxx': the leading index keeps the options distinct while padEnd
 * brings each to the wanted length.
 */
const options = (count: number, length = 5) => Array.from({ length: count }, (_, i) => `${i}`.padEnd(length, 'x'));

describe('channel message limits', () => {
  let world: ChatWorld;
  let ann: Person;

  beforeAll(async () => {
    world = await startChatWorld();
    ann = world.owner;
    await world.join(ann);
  });
  afterAll(() => world.close());

  // The cast drops the payload type so that malformed payloads compile. The payload is spread
  // last, so a case can override the channel, as the one with channelId undefined does.
  const send = (payload: Record<string, unknown>) =>
    (ann.socket.emit as (event: string, payload: unknown) => void)('text:message', { channelId: world.channel.id, ...payload });

  it.each<[string, Record<string, unknown>]>([
    ['2000 characters', { content: 'a'.repeat(2000) }],
    ['an attachment of exactly 4194304 bytes', { content: '', attachment: { dataUrl: dataUrlOf(MAX_BYTES), name: 'big.bin', type: 'application/octet-stream' } }],
    ['a poll question of 200 and 8 options of 80', { content: '', poll: { question: 'q'.repeat(200), options: options(8, 80) } }],
  ])('accepts %s', async (_case, payload) => {
    // Listening starts before sending so the echo cannot be missed; ten seconds leave room for the
    // largest attachment, some 5.6 million base64 characters.
    const echo = nextEvent(ann.socket, 'text:message', 10_000);
    send(payload);
    const message: ChannelMessage = await echo;
    expect(message.authorId).toBe(ann.id);
  });

  it.each<[string, Record<string, unknown>]>([
    ['2001 characters', { content: 'a'.repeat(2001) }],
    ['only spaces', { content: '   ' }],
    ['content that is not text', { content: 42 }],
    ['no channel', { channelId: undefined, content: 'x' }],
    ['one byte over 4194304', { content: '', attachment: { dataUrl: dataUrlOf(MAX_BYTES + 1), name: 'big.bin', type: 'application/octet-stream' } }],
    ['an attachment without name', { content: '', attachment: { dataUrl: dataUrlOf(10), name: '', type: 'text/plain' } }],
    ['an attachment without media type', { content: '', attachment: { dataUrl: dataUrlOf(10), name: 'a.txt' } }],
    ['an attachment that is not base64', { content: '', attachment: { dataUrl: 'data:text/plain;base64,@@@@', name: 'a.txt', type: 'text/plain' } }],
    ['an attachment that is not a data URL', { content: '', attachment: { dataUrl: 'https://example.com/x.png', name: 'x.png', type: 'image/png' } }],
    ['a poll question of 201', { content: '', poll: { question: 'q'.repeat(201), options: options(2) } }],
    ['a poll with one option', { content: '', poll: { question: 'Q', options: options(1) } }],
    ['a poll with nine options', { content: '', poll: { question: 'Q', options: options(9) } }],
    ['a poll option of 81', { content: '', poll: { question: 'Q', options: [...options(1), 'o'.repeat(81)] } }],
    ['a poll with a blank option', { content: '', poll: { question: 'Q', options: ['a', '  '] } }],
    ['a poll that replies', { content: '', parentId: 'x', poll: { question: 'Q', options: options(2) } }],
    ['a reply to a message of nowhere', { content: 'hi', parentId: 'no-such-message' }],
  ])('refuses %s and stores nothing', async (_case, payload) => {
    const before = await world.storedCount();
    const seen = collectEvents(ann.socket, 'text:message');
    send(payload);
    // A refusal shows as nothing happening, so the test must wait a while before it can say that
    // no message came.
    await pause(150);
    expect(seen).toEqual([]);
    expect(await world.storedCount()).toBe(before);
  });

  it.each([
    ['2001 characters', 'b'.repeat(2001)],
    ['only spaces', '   '],
  ])('refuses an edit to %s', async (_case, content) => {
    const message = await world.say(ann, 'original');
    const seen = collectEvents(ann.socket, 'text:message:updated');
    ann.socket.emit('text:edit', { messageId: message.id, content });
    await pause(150);
    expect(seen).toEqual([]);
    // A missing event alone would not prove that the edit was dropped, so the stored row is read
    // too.
    const row = await world.db.selectFrom('channelMessages').select(['content', 'editedAt']).where('id', '=', message.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ content: 'original', editedAt: null });
  });

  it('keeps running after malformed payloads of every event', async () => {
    for (const event of ['text:join', 'text:message', 'text:edit', 'text:delete', 'text:react', 'text:pin', 'text:typing', 'poll:vote']) {
      for (const junk of [null, 5, 'x'.repeat(200), { messageId: { $gt: '' } }, [1, 2]]) (ann.socket.emit as (e: string, p: unknown) => void)(event, junk);
    }
    // A full round trip on the same socket: it fails if one of the 40 junk payloads stopped the
    // service or cut this connection.
    expect((await world.say(ann, 'still here')).content).toBe('still here');
  });
});
