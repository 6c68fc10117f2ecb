import type { AppSocket } from '../realtime/types.ts';

/**
 * A window that connects afresh hears the user's right as it stands, so a change made while
 * it was away (asleep, or on a node that restarted) reaches it too; a recovered connection
 * was told of changes meanwhile.
 */
export function siteAdminRealtime(socket: AppSocket): void {
  if (!socket.recovered) socket.emit('session:site-admin', { isSiteAdmin: socket.data.siteAdminAtConnect });
}
