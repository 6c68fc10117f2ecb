import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import type { Server, Socket } from 'socket.io';
import type { ServiceLimits } from '../limits/serviceLimits.ts';

export interface SocketData {
  userId: string;
  username: string;
  /** The session the socket was opened with; ending the session closes the socket. */
  sessionHash: string;
  /**
   * The site-administrator right as the session check read it when the socket connected.
   * Only for telling the window then; rights are read afresh for every action.
   */
  siteAdminAtConnect: boolean;
  /**
   * The service's rate limits, which every handler passes first. Set as a
   * non-enumerable property (`withLocalLimits`): the adapter copies the data of
   * sockets fetched from other nodes, and the limits stay on the socket's own node.
   */
  readonly limits: ServiceLimits;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no inter-server events
export type AppServer = Server<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no inter-server events
export type AppSocket = Socket<ClientToServerEvents, ServerToClientEvents, {}, SocketData>;

/** The data of a socket on this node: the plain fields that travel, with the limits that do not. */
export function withLocalLimits(data: Omit<SocketData, 'limits'>, limits: ServiceLimits): SocketData {
  return Object.defineProperty({ ...data }, 'limits', { value: limits, enumerable: false }) as SocketData;
}

/** Room names: one per user, per session, per server subscription, per text channel, per voice channel, per user followed. */
export const rooms = {
  user: (userId: string) => `user:${userId}`,
  /** Every socket opened with one session, on any node: ending the session closes them. */
  session: (sessionHash: string) => `session:${sessionHash}`,
  server: (serverId: string) => `server:${serverId}`,
  channel: (channelId: string) => `channel:${channelId}`,
  voice: (channelId: string) => `voice:${channelId}`,
  /** Every socket following a user's presence: the screens that show the user. */
  presence: (userId: string) => `presence:${userId}`,
};
