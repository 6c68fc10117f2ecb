import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import type { EventEmitter } from 'node:events';
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { Server, type ServerOptions } from 'socket.io';
import type { AppContext } from '../context.ts';
import { connectionCount } from './connections.ts';
import { bulkTurns } from './bulkTurns.ts';
import { BoundedRecoveryAdapter, RECOVERY_WINDOW_MS } from './recoveryAdapter.ts';
import { coalesceWrites } from './writeCoalescing.ts';
import { rooms, withLocalLimits, type AppServer, type AppSocket, type SocketData } from './types.ts';

/** Room for the largest allowed message: a 4 MiB attachment as an encrypted data URL, with margin. */
export const MAX_REALTIME_PAYLOAD_BYTES = 10 * 1024 * 1024;
/** Open connections one account may hold: windows and devices, with room to spare. */
export const MAX_SOCKETS_PER_USER = 20;

function sameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (!origin) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** Who a connection is, by its handshake's cookies: its account and session, or null when nobody is signed in. */
export type Identify = (cookieHeader: string | undefined) => Promise<Omit<SocketData, 'limits'> | null>;

/** Sets up one feature's handlers on a new connection (and anything it sends on connect). */
export type RealtimeFeature = (socket: AppSocket, ctx: AppContext) => void | Promise<void>;

/** The realtime server; `adapter` carries rooms across nodes, else they stay in this process with bounded recovery. */
export function createRealtimeServer(httpServer: HttpServer, adapter: ServerOptions['adapter'] = BoundedRecoveryAdapter): AppServer {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no inter-server events
  const io = new Server<ClientToServerEvents, ServerToClientEvents, {}, SocketData>(httpServer, {
    maxHttpBufferSize: MAX_REALTIME_PAYLOAD_BYTES,
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS, skipMiddlewares: false },
    adapter,
    allowRequest: (request, callback) => callback(null, sameOrigin(request.headers.origin, request.headers.host)),
  });
  coalesceWrites(io.engine);
  return io;
}

/** Authenticates every connection by the session cookie and hands it to the features, in their order. */
export function attachRealtime(io: AppServer, ctx: AppContext, identify: Identify, features: readonly RealtimeFeature[]): void {
  const turns = bulkTurns(ctx);
  // From a connection's arrival to the features having seen it (or its refusal). A plain HTTP
  // request settles its TCP connection at once; an upgrade keeps it until the set-up is done.
  io.httpServer.on('connection', (tcp: NetSocket) => {
    turns.accepted();
    turns.settingUp(tcp);
    tcp.once('close', () => turns.settled(tcp));
  });
  io.httpServer.on('request', (request: IncomingMessage) => turns.settled(request.socket));
  io.engine.on('connection', (connection: EventEmitter) => {
    turns.settingUp(connection);
    connection.once('close', () => turns.settled(connection));
  });
  const settled = (socket: AppSocket) => {
    turns.settled(socket.conn);
    turns.settled(socket.conn.request.socket);
  };
  io.use((socket, next) => {
    identify(socket.handshake.headers.cookie)
      .then(async (identity) => {
        if (!identity) {
          settled(socket);
          return next(new Error('Not signed in.'));
        }
        // Counted from the registry of connections every node keeps, not by asking every node for its sockets.
        if ((await connectionCount(ctx, identity.userId)) >= MAX_SOCKETS_PER_USER) {
          settled(socket);
          return next(new Error('Too many open windows for this account. Close one and try again.'));
        }
        socket.data = withLocalLimits(identity, ctx.limits);
        next();
      })
      .catch((error: unknown) => {
        ctx.log.error({ err: error }, 'realtime authentication failed');
        settled(socket);
        next(new Error('Not signed in.'));
      });
  });

  io.on('connection', async (socket) => {
    await socket.join([rooms.user(socket.data.userId), rooms.session(socket.data.sessionHash)]);
    for (const feature of features) {
      try {
        await feature(socket, ctx);
      } catch (error) {
        ctx.log.error({ err: error, userId: socket.data.userId }, 'realtime feature setup failed');
      }
    }
    settled(socket);
  });
}
