import type { AppContext } from '../context.ts';
import { rooms } from '../realtime/types.ts';

/**
 * How often each node reads who holds the site-administrator right. The site-admin command
 * writes it from another process, which reaches neither the sockets nor (without Redis) the
 * live store, so the database is where a change shows.
 */
export const SITE_ADMIN_POLL_MS = 2000;

async function siteAdminIds(ctx: AppContext): Promise<Set<string>> {
  const rows = await ctx.db.selectFrom('users').select('id').where('isSiteAdmin', '=', 1).execute();
  return new Set(rows.map((row) => row.id));
}

/**
 * Tells the open windows of a user whose right was granted or revoked since the last read.
 * Every node reads and tells only its own sockets, so each window hears it once; a node's
 * first read only notes who holds it (windows connecting hear their right then anyway).
 */
export function watchSiteAdmins(ctx: AppContext, everyMs = SITE_ADMIN_POLL_MS): { stop(): Promise<void> } {
  let known: Set<string> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let reading: Promise<void>;

  const tell = (userId: string, isSiteAdmin: boolean) =>
    ctx.realtime.io.local.to(rooms.user(userId)).emit('session:site-admin', { isSiteAdmin });

  const read = async () => {
    try {
      const now = await siteAdminIds(ctx);
      if (known) {
        for (const id of now) if (!known.has(id)) tell(id, true);
        for (const id of known) if (!now.has(id)) tell(id, false);
      }
      known = now;
    } catch (error) {
      ctx.log.error({ err: error }, 'reading the site administrators failed');
    }
    // The next read waits for this one, so a slow database never has two at once.
    if (!stopped) timer = setTimeout(() => (reading = read()), everyMs).unref();
  };

  reading = read();
  return {
    /** No read starts after this, and the one under way is over before the database closes. */
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await reading;
    },
  };
}
