/*
 * These tests connect a real Socket.IO client to a local server and check what coalescing does on
 * the wire: how many writes reach the TCP socket, in what order packets arrive, and what happens
 * to waiting packets on close. Each case opens its own connection, emits from the server side and
 * awaits what the client hears, so a lost packet shows up as a timeout.
 */
import { createServer } from 'node:http';
import type { Socket as TcpSocket } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { coalesceWrites } from './writeCoalescing.ts';
import { listenLocally } from '../../test/support/listenLocally.ts';

describe('coalesced writes', () => {
  const cleanup: Array<() => void> = [];
  // Splicing empties the list as it is read, so each connection is closed once and not again after
  // the next test.
  afterEach(() => cleanup.splice(0).forEach((close) => close()));

  /** A server whose connections coalesce, one client on it, and the server's TCP socket to that client. */
  async function connected(transports: Array<'websocket' | 'polling'>) {
    const http = createServer();
    const server = new Server(http);
    // This has to come before the client connects, because `flush` and `close` are wrapped in the
    // engine's connection event.
    coalesceWrites(server.engine);
    const accepted = new Promise<{ server: Server; tcp: TcpSocket; emit: (event: string, value: number) => void }>((resolve) =>
      server.on('connection', (socket) => resolve({ server, tcp: socket.request.socket, emit: (event, value) => socket.emit(event, value) })),
    );
    // `forceNew` keeps the client from sharing a cached connection with another test, and without
    // reconnection it stays away once the server closes.
    const client: Socket = connect(await listenLocally(http), { transports, reconnection: false, forceNew: true });
    cleanup.push(() => {
      client.disconnect();
      void server.close();
    });
    return { client, ...(await accepted) };
  }

  /** Counts the writes that reach the TCP socket (Node's stream calls `_write` or `_writev` for each). */
  function countWrites(tcp: TcpSocket): () => number {
    let writes = 0;
    const stream = tcp as unknown as { _write: (...args: unknown[]) => void; _writev: (...args: unknown[]) => void };
    for (const name of ['_write', '_writev'] as const) {
      const original = stream[name].bind(tcp);
      // The counter replaces the method on this socket alone and still calls the original, so the
      // data goes out as usual.
      stream[name] = (...args: unknown[]) => {
        writes += 1;
        original(...args);
      };
    }
    return () => writes;
  }

  /** Emits 0 to count - 1 in one go and answers what the client received, in its order. */
  async function tickAndReceive({ client, emit }: Awaited<ReturnType<typeof connected>>, count: number): Promise<number[]> {
    const received: number[] = [];
    const all = new Promise<void>((resolve) =>
      client.on('tick', (value: number) => {
        received.push(value);
        if (received.length === count) resolve();
      }),
    );
    // The loop never yields, so all the packets become due in the same pass, before the scheduled
    // flush can run.
    for (let i = 0; i < count; i += 1) emit('tick', i);
    await all;
    return received;
  }

  const upTo = (count: number) => Array.from({ length: count }, (_, i) => i);

  it('sends what a connection is given in one pass of the event loop in one write, in order', async () => {
    const connection = await connected(['websocket']);
    const writes = countWrites(connection.tcp);
    expect(await tickAndReceive(connection, 50)).toEqual(upTo(50));
    // The socket stays corked while the 50 packets are flushed, so Node passes the buffered chunks
    // on together at uncork.
    expect(writes()).toBe(1);
  });

  it('delivers over long polling too', async () => {
    // Long polling has no WebSocket to cork, so only delivery and order are checked, not the
    // number of writes.
    expect(await tickAndReceive(await connected(['polling']), 3)).toEqual(upTo(3));
  });

  it('sends what was waiting before a closing service drops its connections', async () => {
    const { client, server, emit } = await connected(['websocket']);
    const heard = new Promise<number>((resolve) => client.on('tick', resolve));
    emit('tick', 7);
    // Closing starts in the pass that emitted 7, before the scheduled flush, so the packet arrives
    // only because the wrapped `close` flushes it first.
    void server.close();
    expect(await heard).toBe(7);
  });
});
