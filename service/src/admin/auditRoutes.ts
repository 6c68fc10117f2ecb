/*
 * Registers two read-only routes for site administrators: a page of audit entries and the servers
 * that page can be filtered by. Both check the administrator first, so nobody else gets as far as
 * input checking or a query.
 */
import type { AuditPage } from '@quellox/protocol';
import { adminAuditLogQuery, type ServerChoice } from '@quellox/protocol/api/admin';
import type { FastifyInstance } from 'fastify';
import { auditPage } from '../audit/auditPage.ts';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/validate.ts';
import { requireSiteAdmin } from './requireSiteAdmin.ts';

export function siteAuditRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every server's entries and the site-level ones; a server filter narrows to that server's.
  app.get('/api/admin/audit-log', async (request): Promise<AuditPage> => {
    await requireSiteAdmin(ctx, request);
    const { serverId, ...query } = parseInput(adminAuditLogQuery, request.query);
    // Without a serverId the filter is null, which leaves the page unnarrowed.
    return auditPage(ctx.db, { serverId: serverId ?? null, site: true, ...query });
  });

  app.get('/api/admin/servers', async (request): Promise<ServerChoice[]> => {
    await requireSiteAdmin(ctx, request);
    // Servers sharing a name are ordered by id, so the list keeps a stable order.
    return ctx.db.selectFrom('servers').select(['id', 'name']).orderBy('name').orderBy('id').execute();
  });
}
