/*
 * Registers the routes for settings, roles, role grants, members, bans, overwrites and the audit
 * log on one Fastify instance. Each registrar receives the same context, so all the handlers work
 * with the same database and live state.
 */
import type { FastifyInstance } from 'fastify';
import { auditRoutes } from '../audit/routes.ts';
import type { AppContext } from '../context.ts';
import { banRoutes } from './banRoutes.ts';
import { memberRoutes } from './memberRoutes.ts';
import { overwriteRoutes } from './overwriteRoutes.ts';
import { roleGrantRoutes } from './roleGrantRoutes.ts';
import { roleRoutes } from './roleRoutes.ts';
import { serverSettingsRoutes } from './serverSettingsRoutes.ts';

/** Everything a server's moderators do, with the log they leave. */
export function moderationRoutes(app: FastifyInstance, ctx: AppContext): void {
  serverSettingsRoutes(app, ctx);
  roleRoutes(app, ctx);
  roleGrantRoutes(app, ctx);
  memberRoutes(app, ctx);
  banRoutes(app, ctx);
  overwriteRoutes(app, ctx);
  auditRoutes(app, ctx);
}
