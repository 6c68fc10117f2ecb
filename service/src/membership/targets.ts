/*
 * Looks up the member, role or user that an action is aimed at, and throws an HTTP error when the
 * action may not go ahead, so callers can use the result without checking it again. Removing a
 * member's rows is also done here.
 */
import type { Queryable } from '../db/database.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { memberAccess, type MemberAccess } from './permissions.ts';
import type { RolesTable } from './tables.ts';
import type { Selectable } from 'kysely';
import { requireOutranks } from './rights.ts';

export const NOT_A_MEMBER = 'That user is not a member of this server.';

export async function requireTargetMember(db: Queryable, serverId: string, userId: string): Promise<MemberAccess> {
  const target = await memberAccess(db, serverId, userId);
  if (!target) throw notFound(NOT_A_MEMBER);
  return target;
}

/** Another member the actor may moderate; `verb` completes "You cannot … yourself." */
export async function requireModeratable(
  db: Queryable,
  actor: MemberAccess,
  actorId: string,
  targetId: string,
  verb: string,
): Promise<MemberAccess> {
  // Compared before any query, so acting on yourself gets this message and not one about rank.
  if (targetId === actorId) throw badRequest(`You cannot ${verb} yourself.`);
  const target = await requireTargetMember(db, actor.serverId, targetId);
  // The result is not used, so this check can stop the action only by throwing.
  requireOutranks(actor, target);
  return target;
}

/** The name audit entries show for a user. */
export async function userLabel(db: Queryable, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('User not found.');
  return row.username;
}

/**
 * Matches the server as well as the id, so a role of another server is reported as not found.
 */
export async function requireRole(db: Queryable, serverId: string, roleId: string): Promise<Selectable<RolesTable>> {
  const role = await db
    .selectFrom('roles')
    .selectAll()
    .where('id', '=', roleId)
    .where('serverId', '=', serverId)
    .executeTakeFirst();
  if (!role) throw notFound('Role not found.');
  return role;
}

/** Takes a member out of a server with their role grants. */
export async function removeMember(db: Queryable, serverId: string, userId: string): Promise<void> {
  // Grants go before the membership, so none is left without its member if the second delete
  // fails. The two statements are atomic only when `db` is a transaction.
  await db.deleteFrom('memberRoles').where('serverId', '=', serverId).where('userId', '=', userId).execute();
  await db.deleteFrom('members').where('serverId', '=', serverId).where('userId', '=', userId).execute();
}
