// Channel message fan-out: 200 members in one channel, one of them sending. Messages delivered per
// second and delivery latency through Quellox (stored, checked, turned into records), beside a bare
// Socket.IO relay of the same payloads in the same run.
import type { ChannelMessage } from '@quellox/protocol';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { nowIso } from '../src/db/database.ts';
import { createServerRecords } from '../src/servers/createServer.ts';
import { TestClient, type TestSocket } from '../test/support/testClient.ts';
import { startTestService } from '../test/support/testService.ts';

const MEMBERS = 200;
const MESSAGES = 400;
/** Messages the sender keeps in flight: it sends the next once its own copy of an earlier one is back. */
const WINDOW = 8;

interface Result {
  deliveries: number;
  seconds: number;
  latencies: number[];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Sends MESSAGES through `send`, counting every copy that reaches a member, and times each copy. */
async function drive(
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

async function quellox(): Promise<{ result: Result; template: ChannelMessage; close(): Promise<void> }> {
  const service = await startTestService();
  const { db } = service.app.ctx;
  const clients: TestClient[] = [];
  for (let start = 0; start < MEMBERS; start += 20) {
    const batch = Array.from({ length: Math.min(20, MEMBERS - start) }, () => new TestClient(service.url));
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
  // The joins are handled by then; a warm-up message shows every member is in the room.
  let warm = 0;
  await new Promise<void>((resolve) => {
    sockets.forEach((socket) =>
      socket.once('text:message', () => {
        warm += 1;
        if (warm === sockets.length) resolve();
      }),
    );
    setTimeout(() => sockets[0]?.emit('text:message', { channelId: channel.id, content: 'warm-up' }), 500);
  });
  let template: ChannelMessage | null = null;
  const receivers = sockets.map((socket) => ({
    onMessage: (listener: (sequence: number) => void) =>
      socket.on('text:message', (message) => {
        template ??= message;
        listener(Number(message.content.slice(6)));
      }),
  }));
  const sender = sockets[0] as TestSocket;
  const result = await drive(receivers, (sequence) => sender.emit('text:message', { channelId: channel.id, content: `bench ${sequence}` }), 0);
  if (!template) throw new Error('nothing delivered');
  return {
    result,
    template,
    close: async () => {
      clients.forEach((client) => client.closeSockets());
      await service.close();
    },
  };
}

/** The same fan-out with nothing but Socket.IO: one room, every payload relayed as the record Quellox sends. */
async function bareRelay(template: ChannelMessage): Promise<{ result: Result; close(): Promise<void> }> {
  const http = createServer();
  const relay = new Server(http);
  relay.on('connection', (socket) => {
    void socket.join('room');
    socket.on('text:message', (payload: { content: string }) => {
      relay.to('room').emit('text:message', { ...template, id: `${Math.random()}`, content: payload.content, createdAt: nowIso() });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const sockets: Socket[] = await Promise.all(
    Array.from(
      { length: MEMBERS },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
          socket.once('connect', () => resolve(socket));
          socket.once('connect_error', reject);
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  const receivers = sockets.map((socket) => ({
    onMessage: (listener: (sequence: number) => void) => socket.on('text:message', (message: { content: string }) => listener(Number(message.content.slice(6)))),
  }));
  const sender = sockets[0] as Socket;
  const result = await drive(receivers, (sequence) => sender.emit('text:message', { channelId: 'room', content: `bench ${sequence}` }), 0);
  return {
    result,
    close: async () => {
      sockets.forEach((socket) => socket.disconnect());
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

function row(name: string, { deliveries, seconds, latencies }: Result) {
  return {
    setup: name,
    'delivered/s': Math.round(deliveries / seconds),
    'median ms': Number(quantile(latencies, 0.5).toFixed(2)),
    'p99 ms': Number(quantile(latencies, 0.99).toFixed(2)),
    deliveries,
  };
}

const ours = await quellox();
await ours.close();
const bare = await bareRelay(ours.template);
await bare.close();
console.log(`${MEMBERS} members in one channel, ${MESSAGES} messages, ${WINDOW} in flight`);
console.table([row('Quellox', ours.result), row('bare Socket.IO relay', bare.result)]);
const ratio = (ours.result.deliveries / ours.result.seconds) / (bare.result.deliveries / bare.result.seconds);
console.log(`Quellox delivers ${(ratio * 100).toFixed(1)}% of the bare relay's rate (ratio ${ratio.toFixed(3)}); median latency ${(quantile(ours.result.latencies, 0.5) / quantile(bare.result.latencies, 0.5)).toFixed(2)}x.`);
process.exit(0);
