import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import type { Server, Socket } from 'socket.io';
import type { ServiceLimits } from '../limits/serviceLimits.ts';

export interface SocketData {
  userId: string;
  username: string;
  /** The session the socket was opened with; ending the session closes the socket. */
  sessionHash: string;
  /** The service's rate limits, which every handler passes first. */
  limits: ServiceLimits;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no inter-server events
export type AppServer = Server<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no inter-server events
export type AppSocket = Socket<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;

/** Room names: one per user, per server subscription, per text channel, per voice channel. */
export const rooms = {
  user: (userId: string) => `user:${userId}`,
  server: (serverId: string) => `server:${serverId}`,
  channel: (channelId: string) => `channel:${channelId}`,
  voice: (channelId: string) => `voice:${channelId}`,
};
