/*
 * Serves one server's audit log over HTTP, a page at a time, to a signed-in member with the right
 * to manage that server.
 */
import { PermissionBits, type AuditPage } from '@quellox/protocol';
import { auditLogQuery } from '@quellox/protocol/api/moderation';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/validate.ts';
import { requirePermission } from '../membership/rights.ts';
import { serverParams } from '../membership/params.ts';
import { requireMember } from '../membership/requireMember.ts';
import { requireUser } from '../session/sessions.ts';
import { auditPage } from './auditPage.ts';

export function auditRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/servers/:serverId/audit-log', async (request): Promise<AuditPage> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const query = parseInput(auditLogQuery, request.query);
    // The permission check judges the `access` found here, so membership has to be looked up
    // first.
    const access = await requireMember(ctx.db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_SERVER);
    // With 60 matching entries, following `nextCursor` gives pages of 25, 25 and 10, the last with
    // a null cursor.
    return auditPage(ctx.db, { serverId, ...query });
  });
}
