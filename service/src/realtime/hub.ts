import type { AppServer } from './types.ts';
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

  /** A user's sockets on every node: their ids, rooms and data, and the means to join, leave, emit and disconnect. */
  socketsOfUser(userId: string) {
    return this.io.in(rooms.user(userId)).fetchSockets();
  }

  /** Closes the sockets opened with a session that has ended, on every node, telling each why first. */
  disconnectSessions(sessionHashes: Set<string>, reason: string): void {
    const targets = [...sessionHashes].map(rooms.session);
    if (targets.length === 0) return;
    this.io.to(targets).emit('session:ended', { reason });
    this.io.in(targets).disconnectSockets(true);
  }

  /** Closes every socket of a user whose sessions all ended (suspension, deletion), on every node, telling each why first. */
  disconnectUser(userId: string, reason: string): void {
    this.toUser(userId).emit('session:ended', { reason });
    this.io.in(rooms.user(userId)).disconnectSockets(true);
  }
}
