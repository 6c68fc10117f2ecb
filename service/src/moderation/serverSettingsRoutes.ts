/*
 * Saves a server's name and icon through one PATCH route. Inside a transaction the handler
 * compares the submitted values with the stored row, writes and audits what differs, and returns
 * whether anything did. The server event is published only after a commit that changed something,
 * while the caller gets 204 either way.
 */
import { PermissionBits } from '@quellox/protocol';
import { updateServerBody } from '@quellox/protocol/api/moderation';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/validate.ts';
import { requireMember } from '../membership/requireMember.ts';
import { serverParams } from '../membership/params.ts';
import { publishServer } from '../membership/serverEvents.ts';
import { setServerIcon } from '../membership/serverIcon.ts';
import { pictureVersion } from '../content/pictureVersion.ts';
import { largeBodyRoute } from '../session/largeBodyRoute.ts';
import { requireUser } from '../session/sessions.ts';
import { requirePermission } from '../membership/rights.ts';

/** Which way the icon changed, told by the versions; the pictures themselves stay out of the log. */
function iconChange(from: string | null, to: string | null): string | null {
  // Null stands for no icon. Null to 'a' is added, 'a' to null removed, 'a' to 'b' replaced; equal
  // versions, two nulls included, are no change.
  if (from === to) return null;
  if (from === null) return 'added';
  return to === null ? 'removed' : 'replaced';
}

export function serverSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // An icon travels inside the JSON body as a data URL, so the route takes its options from
  // largeBodyRoute.
  const saving = largeBodyRoute(ctx, 'serverSave', 'You are changing server settings too often. Wait a minute and try again.');
  app.patch('/api/servers/:serverId', saving, async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const body = parseInput(updateServerBody, request.body);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_SERVER);
    // An icon sent back as its address (absent here) stays as it is.
    const icon = body.icon === undefined ? undefined : { dataUrl: body.icon, version: pictureVersion(body.icon) };
    const changed = await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('servers').select(['name', 'iconVersion']).where('id', '=', serverId).executeTakeFirstOrThrow();
      const detail: Record<string, unknown> = {};
      if (before.name !== body.name) detail.name = { from: before.name, to: body.name };
      // Stays undefined when no icon was sent and becomes null when the versions match; both leave
      // the icon alone. A body icon of null still makes an icon object, so a request to clear it
      // reaches the comparison.
      const iconChanged = icon && iconChange(before.iconVersion, icon.version);
      if (iconChanged) detail.icon = iconChanged;
      if (Object.keys(detail).length === 0) return false;
      // Runs for a change of icon alone too, and then writes the name it already has.
      await trx.updateTable('servers').set({ name: body.name }).where('id', '=', serverId).execute();
      if (icon && iconChanged) await setServerIcon(trx, serverId, icon.dataUrl);
      await recordAudit(trx, {
        serverId,
        action: 'SERVER_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: body.name,
        serverLabel: body.name,
        detail,
      });
      return true;
    });
    // A save without differences returned false above, so clients are not told to update for
    // nothing.
    if (changed) await publishServer(ctx, serverId);
    return reply.code(204).send();
  });
}
