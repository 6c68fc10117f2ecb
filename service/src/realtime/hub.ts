import type { AppServer, AppSocket } from './types.ts';
import { rooms } from './types.ts';

/** A room nobody joins: the target of a broadcast to an empty audience. */
const NOBODY = 'nobody:';

/** What features use to reach connected clients. */
export class RealtimeHub {
  constructor(readonly io: AppServer) {}

  /** Every window of one user. */
  toUser(userId: string) {
    return this.io.to(rooms.user(userId));
  }

  /** Every window of these users; an empty list reaches nobody (Socket.IO reads no rooms as everyone). */
  toUsers(userIds: Iterable<string>) {
    const targets = [...new Set(userIds)].map(rooms.user);
    return this.io.to(targets.length > 0 ? targets : NOBODY);
  }

  async socketsOfUser(userId: string): Promise<AppSocket[]> {
    return (await this.io.in(rooms.user(userId)).fetchSockets()) as unknown as AppSocket[];
  }

  localSocket(socketId: string): AppSocket | undefined {
    return this.io.sockets.sockets.get(socketId);
  }

  /** Closes the sockets opened with a session that has ended, telling each why first. */
  disconnectSessions(sessionHashes: Set<string>, reason: string): void {
    for (const socket of this.io.sockets.sockets.values()) {
      if (!sessionHashes.has(socket.data.sessionHash)) continue;
      socket.emit('session:ended', { reason });
      socket.disconnect(true);
    }
  }

  /** Closes every socket of a user whose sessions all ended (suspension, deletion), telling each why first. */
  disconnectUser(userId: string, reason: string): void {
    this.toUser(userId).emit('session:ended', { reason });
    this.io.in(rooms.user(userId)).disconnectSockets(true);
  }
}
