// What the fan-out benchmarks share: the members, the sender's window, the driver and the figures.
import type { ChannelMessage } from '@quellox/protocol';
import { nowIso, type Db } from '../../src/db/database.ts';
import { createServerRecords } from '../../src/membership/createServer.ts';
import { TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { startTestService } from '../../test/support/testService.ts';

export const MEMBERS = 200;
export const MESSAGES = 400;
/** Messages the sender keeps in flight: it sends the next once its own copy of an earlier one is back. */
export const WINDOW = 8;

export interface Result {
  deliveries: number;
  seconds: number;
  latencies: number[];
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Sends MESSAGES through `send`, counting every copy that reaches a member, and times each copy. */
export async function drive(
  receivers: Array<{ onMessage(listener: (sequence: number) => void): void }>,
  send: (sequence: number) => void,
  senderIndex: number,
): Promise<Result> {
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  let deliveries = 0;
  let next = 0;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const sendNext = () => {
    if (next >= MESSAGES) return;
    sentAt.set(next, performance.now());
    send(next);
    next += 1;
  };
  receivers.forEach((receiver, index) =>
    receiver.onMessage((sequence) => {
      latencies.push(performance.now() - (sentAt.get(sequence) ?? Number.NaN));
      deliveries += 1;
      if (index === senderIndex) sendNext();
      if (deliveries === MESSAGES * receivers.length) done();
    }),
  );
  const started = performance.now();
  for (let i = 0; i < WINDOW; i += 1) sendNext();
  await finished;
  return { deliveries, seconds: (performance.now() - started) / 1000, latencies: latencies.sort((a, b) => a - b) };
}

export function row(name: string, { deliveries, seconds, latencies }: Result) {
  return {
    setup: name,
    'delivered/s': Math.round(deliveries / seconds),
    'median ms': Number(quantile(latencies, 0.5).toFixed(2)),
    'p99 ms': Number(quantile(latencies, 0.99).toFixed(2)),
    deliveries,
  };
}

/**
 * MEMBERS people in one channel of a server, dealt over the nodes at `urls` in
 * turn (the sender on the first), their membership written to `db`; drives the
 * fan-out and answers its figures and the record members received.
 */
export async function channelFanout(urls: string[], db: Db): Promise<{ result: Result; template: ChannelMessage; close(): void }> {
  const clients: TestClient[] = [];
  for (let start = 0; start < MEMBERS; start += 20) {
    const batch = Array.from({ length: Math.min(20, MEMBERS - start) }, (_, i) => new TestClient(urls[(start + i) % urls.length]!));
    await Promise.all(batch.map((client) => client.register()));
    clients.push(...batch);
  }
  const [owner] = clients;
  if (!owner) throw new Error('no members');
  const serverId = await createServerRecords(db, owner.userId, 'Bench', null);
  await db
    .insertInto('members')
    .values(clients.slice(1).map((client) => ({ serverId, userId: client.userId, nickname: null, timedOutUntil: null, joinedAt: nowIso() })))
    .execute();
  const channel = await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
  const sockets: TestSocket[] = await Promise.all(clients.map((client) => client.connect()));
  sockets.forEach((socket) => socket.emit('text:join', channel.id));
  // A warm-up message, sent again until it has reached everyone, shows every member is in the room
  // (under load some joins take longer than others).
  await new Promise<void>((resolve) => {
    const warmed = new Set<TestSocket>();
    const timer = setInterval(() => sockets[0]?.emit('text:message', { channelId: channel.id, content: 'warm-up' }), 500);
    for (const socket of sockets) {
      const heard = () => {
        socket.off('text:message', heard);
        warmed.add(socket);
        if (warmed.size < sockets.length) return;
        clearInterval(timer);
        resolve();
      };
      socket.on('text:message', heard);
    }
  });
  let template: ChannelMessage | null = null;
  const receivers = sockets.map((socket) => ({
    onMessage: (listener: (sequence: number) => void) =>
      socket.on('text:message', (message) => {
        // Late copies of the warm-up are not the bench's.
        if (!message.content.startsWith('bench ')) return;
        template ??= message;
        listener(Number(message.content.slice(6)));
      }),
  }));
  const sender = sockets[0] as TestSocket;
  const result = await drive(receivers, (sequence) => sender.emit('text:message', { channelId: channel.id, content: `bench ${sequence}` }), 0);
  if (!template) throw new Error('nothing delivered');
  return { result, template, close: () => clients.forEach((client) => client.closeSockets()) };
}

/** The fan-out through one service in this process on its SQLite file: the single-node figure. */
export async function inProcessFanout(): Promise<{ result: Result; template: ChannelMessage }> {
  const service = await startTestService();
  try {
    const { result, template, close } = await channelFanout([service.url], service.app.ctx.db);
    close();
    return { result, template };
  } finally {
    await service.close();
  }
}
