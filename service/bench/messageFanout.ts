// Channel message fan-out: 200 members in one channel, one of them sending. Messages delivered per
// second and delivery latency through Quellox (stored, checked, turned into records), beside a bare
// Socket.IO relay of the same payloads in the same run.
import type { ChannelMessage } from '@quellox/protocol';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { nowIso } from '../src/db/database.ts';
import { drive, inProcessFanout, MEMBERS, MESSAGES, quantile, row, WINDOW, type Result } from './support/fanout.ts';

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

const ours = await inProcessFanout();
const bare = await bareRelay(ours.template);
await bare.close();
console.log(`${MEMBERS} members in one channel, ${MESSAGES} messages, ${WINDOW} in flight`);
console.table([row('Quellox', ours.result), row('bare Socket.IO relay', bare.result)]);
const ratio = (ours.result.deliveries / ours.result.seconds) / (bare.result.deliveries / bare.result.seconds);
console.log(`Quellox delivers ${(ratio * 100).toFixed(1)}% of the bare relay's rate (ratio ${ratio.toFixed(3)}); median latency ${(quantile(ours.result.latencies, 0.5) / quantile(bare.result.latencies, 0.5)).toFixed(2)}x.`);
process.exit(0);
