/*
 * Mounts the site administration API on the HTTP server and runs the poll for changed
 * administrator rights alongside it, from registration until the server closes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { siteAuditRoutes } from './auditRoutes.ts';
import { requireSiteAdmin } from './requireSiteAdmin.ts';
import { siteStats } from './siteStats.ts';
import { watchSiteAdmins } from './siteAdminWatch.ts';
import { tipAdminRoutes } from './tipRoutes.ts';
import { userAdminRoutes } from './userRoutes.ts';

/** Site administration: every route answers 401 when signed out and 403 for anyone but a site administrator. */
export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const watch = watchSiteAdmins(ctx);
  // The hook waits for a read under way; app.ts destroys the database only after the HTTP server
  // has closed.
  app.addHook('onClose', () => watch.stop());
  app.get('/api/admin/stats', async (request) => {
    await requireSiteAdmin(ctx, request);
    return siteStats(ctx);
  });
  tipAdminRoutes(app, ctx);
  userAdminRoutes(app, ctx);
  siteAuditRoutes(app, ctx);
}
