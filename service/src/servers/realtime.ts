import { serverJoinPayload } from '@quellox/protocol/schemas/servers';
import type { AppContext } from '../context.ts';
import { bulkTurns } from '../realtime/bulkTurns.ts';
import { handle } from '../realtime/handle.ts';
import { rooms, type AppSocket } from '../realtime/types.ts';
import { memberAccess } from '../membership/permissions.ts';

const SERVER_ROOM_PREFIX = rooms.server('');

/**
 * "server:join" makes a server the socket's current one: it receives that
 * server's channel activity and no other's. Sending it again (after a
 * reconnection) is harmless; a server the user is not in changes nothing.
 */
export function serverRealtime(socket: AppSocket, ctx: AppContext): void {
  handle(socket, ctx.log, 'server:join', serverJoinPayload, async (serverId) => {
    await bulkTurns(ctx).take();
    if (!(await memberAccess(ctx.db, serverId, socket.data.userId))) return;
    const target = rooms.server(serverId);
    for (const room of socket.rooms) {
      if (room.startsWith(SERVER_ROOM_PREFIX) && room !== target) await socket.leave(room);
    }
    await socket.join(target);
  });
}
