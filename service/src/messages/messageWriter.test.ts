/*
 * Checks how MessageWriter groups messages, against the database of a running test service. Each
 * test makes its own writer and calls store directly, without sockets, so the timing of the calls
 * alone decides what shares a transaction. The cases cover a plain group, a group with a message
 * that cannot be stored, and a poll beside a plain message.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { MessageWriter } from './messageWriter.ts';

describe('messages stored in groups', () => {
  let service: TestService;
  let channelId: string;
  let authorId: string;
  beforeAll(async () => {
    service = await startTestService();
    const owner = new TestClient(service.url);
    await owner.register();
    const server = await owner.ok<{ id: string; channels: Array<{ id: string; type: string }> }>('POST', '/api/servers', { name: 'Groups', icon: null });
    channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
    authorId = owner.userId;
  });
  afterAll(() => service.close());

  // Ordering by id makes the result show the order of storing instead of the order of the ids
  // passed in; this relies on ids that sort by creation.
  const contentsIn = async (ids: string[]) =>
    (await service.app.ctx.db.selectFrom('channelMessages').select(['id', 'content']).where('id', 'in', ids).orderBy('id').execute()).map((row) => row.content);

  it('stores what arrives in one pass in one transaction, in arrival order, answering each its row', async () => {
    const { db } = service.app.ctx;
    const writer = new MessageWriter(db);
    // The spy sits on the same db object the writer holds, so it counts the writer's transactions
    // while still running them.
    const transactions = vi.spyOn(db, 'transaction');
    const contents = Array.from({ length: 12 }, (_, i) => `group ${i}`);
    // All 12 calls to store happen within map, before the writer's setImmediate callback can run,
    // so they wait together; 12 is below MAX_GROUP, so one group takes them all.
    const rows = await Promise.all(contents.map((content) => writer.store(authorId, { channelId, content })));
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();
    expect(rows.map((row) => row.content)).toEqual(contents);
    expect(rows.every((row) => row.channelId === channelId && row.authorId === authorId)).toBe(true);
    expect(await contentsIn(rows.map((row) => row.id))).toEqual(contents);
  });

  it('keeps storing the rest of a group when one of its messages cannot be stored', async () => {
    const writer = new MessageWriter(service.app.ctx.db);
    // The unknown channel makes the shared transaction fail, which undoes 'before' as well; the
    // writer then stores the three one by one and rejects just the middle one.
    const sent = [
      writer.store(authorId, { channelId, content: 'before' }),
      writer.store(authorId, { channelId: 'no-such-channel', content: 'lost' }),
      writer.store(authorId, { channelId, content: 'after' }),
    ];
    // With Promise.all the expected rejection would end the wait before the outcome of the others
    // is known.
    const [before, lost, after] = await Promise.allSettled(sent);
    expect(lost?.status).toBe('rejected');
    const stored = [before, after].map((result) => (result?.status === 'fulfilled' ? result.value.id : ''));
    expect(await contentsIn(stored)).toEqual(['before', 'after']);
  });

  it('stores a message with a poll beside plain ones', async () => {
    const writer = new MessageWriter(service.app.ctx.db);
    // Both land in one group, so the poll's options are written in the same transaction as the
    // plain message.
    const [plain, poll] = await Promise.all([
      writer.store(authorId, { channelId, content: 'plain' }),
      writer.store(authorId, { channelId, content: '', poll: { question: 'Lunch?', options: ['Yes', 'No'] } }),
    ]);
    expect(plain.content).toBe('plain');
    const options = await service.app.ctx.db.selectFrom('pollOptions').select('text').where('messageId', '=', poll.id).orderBy('position').execute();
    expect(options.map((option) => option.text)).toEqual(['Yes', 'No']);
  });
});
