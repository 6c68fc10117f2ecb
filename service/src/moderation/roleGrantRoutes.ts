/*
 * Gives a role to a server member or takes it away, through a PUT and a DELETE route built by one
 * handler factory. Each request first passes the shared checks, which also report whether the
 * member already holds the role. If the wanted state is there already, the answer is 204 with no
 * write, audit entry or event. Otherwise the row change and its audit entry commit together, and
 * the room refresh and the events follow the commit.
 */
import { PermissionBits } from '@quellox/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { requireMember } from '../membership/requireMember.ts';
import { publishMember, publishServer } from '../membership/serverEvents.ts';
import { requireUser } from '../session/sessions.ts';
import { refreshChannelRooms } from './liveRooms.ts';
import { memberRoleParams } from '../membership/params.ts';
import { requireGrantable, requireOutranks, requirePermission, requireRoleBelow } from '../membership/rights.ts';
import { requireRole, requireTargetMember, userLabel } from '../membership/targets.ts';

export function roleGrantRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The checks both directions share: the role is below the actor, the member within reach. */
  async function authorise(request: FastifyRequest) {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId, roleId } = parseInput(memberRoleParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_ROLES);
    const role = await requireRole(db, serverId, roleId);
    // Both directions stop here for the default role, so neither route adds or removes a
    // memberRoles row for it.
    if (role.isDefault === 1) throw badRequest('Every member holds the default role.');
    requireRoleBelow(access, role.position);
    // Granting or revoking a role is editing who holds its bits: the same checks as editing it.
    requireGrantable(access, role.permissions);
    const target = await requireTargetMember(db, serverId, userId);
    // Members may change their own roles without outranking themselves. The role checks above
    // still bind them.
    if (userId !== user.id) requireOutranks(access, target);
    return { user, serverId, userId, role, held: target.roleIds.includes(roleId) };
  }

  /** Grants or revokes in one transaction with its audit entry; holding it already (or not) changes nothing. */
  const change = (grant: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { user, serverId, userId, role, held } = await authorise(request);
    // PUT on a held role compares true with true, DELETE on one not held compares false with
    // false, and both end here.
    if (held === grant) return reply.code(204).send();
    await db.transaction().execute(async (trx) => {
      if (grant) await trx.insertInto('memberRoles').values({ serverId, userId, roleId: role.id }).execute();
      else {
        await trx
          .deleteFrom('memberRoles')
          .where('serverId', '=', serverId)
          .where('userId', '=', userId)
          .where('roleId', '=', role.id)
          .execute();
      }
      await recordAudit(trx, {
        serverId,
        action: grant ? 'ROLE_GRANT' : 'ROLE_REVOKE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: await userLabel(trx, userId),
        detail: { role: role.name, roleId: role.id },
      });
    });
    // These calls take ctx, not trx, so they wait for the commit. Inside the transaction they
    // could announce a change that a rollback then undoes.
    await refreshChannelRooms(ctx, serverId);
    await publishMember(ctx, serverId, userId, 'server:member-updated');
    await publishServer(ctx, serverId, [userId]);
    return reply.code(204).send();
  };

  app.put('/api/servers/:serverId/members/:userId/roles/:roleId', change(true));
  app.delete('/api/servers/:serverId/members/:userId/roles/:roleId', change(false));
}
