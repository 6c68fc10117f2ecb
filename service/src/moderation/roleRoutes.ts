/*
 * Creates, edits and deletes a server's roles. Each route resolves the user, parses the input,
 * loads the caller's membership and requires MANAGE_ROLES, then checks the caller's reach over the
 * role's position and, where bits are handed out, over those bits. The database change and its
 * audit entry share a transaction, and events go out after it commits. Deleting a role or changing
 * its permissions also refreshes the channel rooms; creating one does not, since nobody holds it
 * yet.
 */
import { PermissionBits, type Role } from '@quellox/protocol';
import { createRoleBody, updateRoleBody } from '@quellox/protocol/api/moderation';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { requireMember } from '../membership/requireMember.ts';
import { serverParams } from '../membership/params.ts';
import { publishRoles, publishServer } from '../membership/serverEvents.ts';
import { toRole } from '../membership/serverRecords.ts';
import { requireUser } from '../session/sessions.ts';
import { extendRecentColorChange } from './colorDragAudit.ts';
import { refreshChannelRooms } from './liveRooms.ts';
import { roleParams } from '../membership/params.ts';
import { requireGrantable, requirePermission, requireRoleBelow } from '../membership/rights.ts';
import { requireRole } from '../membership/targets.ts';

/** New roles sit directly above the default role and below every other role. */
const NEW_ROLE_POSITION = 1;

export function roleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/servers/:serverId/roles', async (request): Promise<Role> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const body = parseInput(createRoleBody, request.body);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_ROLES);
    // The new role takes the slot just above the default role, so its creator needs a role above that slot.
    requireRoleBelow(access, 0);
    requireGrantable(access, body.permissions);
    const created = await db.transaction().execute(async (trx) => {
      // The other roles move up first to free position 1: roles at 1 and 2 become 2 and 3, and the
      // new one takes 1. The default role is left out of the shift, so it stays beneath them all.
      await trx
        .updateTable('roles')
        .set((eb) => ({ position: eb('position', '+', 1) }))
        .where('serverId', '=', serverId)
        .where('isDefault', '=', 0)
        .execute();
      // One row object serves the insert, the audit entry and the answer, so the role is not read
      // back after the insert.
      const row = {
        id: newId(),
        serverId,
        name: body.name,
        color: body.color,
        permissions: body.permissions,
        position: NEW_ROLE_POSITION,
        isDefault: 0,
        createdAt: nowIso(),
      };
      await trx.insertInto('roles').values(row).execute();
      await recordAudit(trx, {
        serverId,
        action: 'ROLE_CREATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: row.name,
        detail: { roleId: row.id, name: row.name, color: row.color, permissions: row.permissions },
      });
      return toRole(row);
    });
    await publishRoles(ctx, serverId);
    return created;
  });

  app.patch('/api/servers/:serverId/roles/:roleId', async (request): Promise<Role> => {
    const { user } = await requireUser(ctx, request);
    const { serverId, roleId } = parseInput(roleParams, request.params);
    const body = parseInput(updateRoleBody, request.body);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_ROLES);
    const role = await requireRole(db, serverId, roleId);
    requireRoleBelow(access, role.position);
    // Sending a name for the default role is refused even if it equals the current one. Its colour
    // and permissions can still be edited.
    if (body.name !== undefined && role.isDefault === 1) throw badRequest("The default role's name cannot be changed.");
    // Just the bits being added must be grantable. Going from 6 to 12 checks 12 & ~6, which is 8;
    // going from 6 to 2 checks 0, so taking bits away asks for no grant right.
    if (body.permissions !== undefined) requireGrantable(access, body.permissions & ~role.permissions);

    // Absent fields fall back to the stored values. The ?? matters for permissions: 0 is a real
    // value that clears every bit, and || would replace it with the old ones.
    const changes = { name: body.name ?? role.name, color: body.color ?? role.color, permissions: body.permissions ?? role.permissions };
    const detail: Record<string, unknown> = {};
    for (const field of ['name', 'color', 'permissions'] as const) {
      if (changes[field] !== role[field]) detail[field] = { from: role[field], to: changes[field] };
    }
    // An edit that sets what is stored already answers with the role as it is, without a write, an
    // audit entry or an event.
    if (Object.keys(detail).length === 0) return toRole(role);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('roles').set(changes).where('id', '=', roleId).execute();
      // A true result means no separate ROLE_UPDATE entry is added. The return leaves just the
      // callback, so the update above still commits. An update carries exactly one field, so
      // skipping the entry for a colour hides no name or permission change.
      if (body.color !== undefined && (await extendRecentColorChange(trx, serverId, user.id, roleId, body.color))) return;
      await recordAudit(trx, {
        serverId,
        action: 'ROLE_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: changes.name,
        detail: { roleId, ...detail },
      });
    });
    await publishRoles(ctx, serverId);
    // A new name or colour changes nobody's access, so the rooms are left alone. The entry is a
    // from/to object and therefore truthy even when the new permissions are 0.
    if (detail.permissions) {
      await refreshChannelRooms(ctx, serverId);
      await publishServer(ctx, serverId);
    }
    return toRole({ ...role, ...changes });
  });

  app.delete('/api/servers/:serverId/roles/:roleId', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, roleId } = parseInput(roleParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_ROLES);
    const role = await requireRole(db, serverId, roleId);
    if (role.isDefault === 1) throw badRequest('The default role cannot be deleted.');
    requireRoleBelow(access, role.position);
    await db.transaction().execute(async (trx) => {
      // Holders and overwrites go in the same transaction as the role, so no row is left naming a
      // role that is gone. The count of deleted holders feeds the audit entry; Kysely gives it as
      // a bigint, which JSON cannot hold, hence the Number() below.
      const holders = await trx.deleteFrom('memberRoles').where('roleId', '=', roleId).executeTakeFirst();
      await trx.deleteFrom('channelOverwrites').where('roleId', '=', roleId).execute();
      await trx.deleteFrom('roles').where('id', '=', roleId).execute();
      await recordAudit(trx, {
        serverId,
        action: 'ROLE_DELETE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: role.name,
        detail: {
          roleId,
          name: role.name,
          color: role.color,
          permissions: role.permissions,
          membersHolding: Number(holders.numDeletedRows),
        },
      });
    });
    // No condition here, unlike in the update: the role's own bits and its channel overwrites have
    // both gone, and either may have decided who sees a channel.
    await refreshChannelRooms(ctx, serverId);
    await publishRoles(ctx, serverId);
    await publishServer(ctx, serverId);
    return reply.code(204).send();
  });
}
