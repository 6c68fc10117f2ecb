/*
 * Reads servers, channels, roles and members from the database and shapes them into the records
 * the protocol sends to clients. The functions taking a MemberAccess expect the caller to have
 * established membership already; they use its permissions to decide which channels appear. A
 * server's detail combines its row, the member's server-wide set and the channels left after
 * overwrites. Lists end their ordering with an id, so equal timestamps or positions still give a
 * stable order.
 */
import { hasPermission, PermissionBits, type Channel, type Member, type Role, type ServerDetail, type ServerSummary } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { withUsers } from '../friends/publicUsers.ts';
import { overwrittenPermissions, type MemberAccess } from './permissions.ts';
import type { RolesTable } from './tables.ts';

/** The servers a user belongs to, oldest membership first. */
export async function serversOf(db: Queryable, userId: string): Promise<ServerSummary[]> {
  return db
    .selectFrom('members')
    .innerJoin('servers', 'servers.id', 'members.serverId')
    .select(['servers.id', 'servers.name', 'servers.icon', 'servers.ownerId'])
    .where('members.userId', '=', userId)
    .orderBy('members.joinedAt')
    .orderBy('servers.id')
    .execute();
}

/** The channels of a server the member may view, in display order. */
export async function visibleChannels(db: Queryable, access: MemberAccess, userId: string): Promise<Channel[]> {
  const rows = await db
    .selectFrom('channels')
    .select(['id', 'name', 'type', 'icon', 'serverId'])
    .where('serverId', '=', access.serverId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // One call covers the whole list, so overwrites are fetched in a single query and not once per
  // channel. A server without channels gives an empty map.
  const sets = await overwrittenPermissions(
    db,
    access,
    rows.map((r) => r.id),
    userId,
  );
  // Viewing is judged by the set after overwrites, so a channel can vanish for a member whose
  // server-wide set allows viewing.
  return rows.filter((r) => hasPermission(sets.get(r.id), PermissionBits.VIEW_CHANNELS));
}

export async function serverDetail(db: Queryable, access: MemberAccess, userId: string): Promise<ServerDetail> {
  // Throws if the server was deleted after the access was read.
  const server = await db
    .selectFrom('servers')
    .select(['id', 'name', 'icon', 'ownerId'])
    .where('id', '=', access.serverId)
    .executeTakeFirstOrThrow();
  // myPermissions is the server-wide set; overwrites affect only which channels are listed.
  return { ...server, myPermissions: access.permissions, channels: await visibleChannels(db, access, userId) };
}

/**
 * The database keeps isDefault as a number, and only 1 counts as true.
 */
export function toRole(row: Selectable<RolesTable>): Role {
  return {
    id: row.id,
    name: row.name,
    color: row.color,
    permissions: row.permissions,
    position: row.position,
    isDefault: row.isDefault === 1,
  };
}

/** Roles from the highest position down; equal positions keep their creation order. */
export async function rolesOf(db: Queryable, serverId: string): Promise<Role[]> {
  const rows = await db
    .selectFrom('roles')
    .selectAll()
    .where('serverId', '=', serverId)
    .orderBy('position', 'desc')
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  return rows.map(toRole);
}

/** Members in joining order, with their public records and explicitly assigned roles; or only the one given. */
export async function membersOf(db: Queryable, serverId: string, onlyUserId?: string): Promise<Member[]> {
  // Kysely builders are immutable, so the narrowed queries below must be assigned back. Both are
  // narrowed together, or one member's read would load the grants of the whole server.
  let memberRows = db
    .selectFrom('members')
    .select(['userId', 'nickname', 'timedOutUntil'])
    .where('serverId', '=', serverId)
    .orderBy('joinedAt')
    .orderBy('userId');
  let grantRows = db.selectFrom('memberRoles').select(['userId', 'roleId']).where('serverId', '=', serverId);
  if (onlyUserId !== undefined) {
    memberRows = memberRows.where('userId', '=', onlyUserId);
    grantRows = grantRows.where('userId', '=', onlyUserId);
  }
  const [rows, grants] = await Promise.all([memberRows.execute(), grantRows.execute()]);
  const rolesByUser = new Map<string, string[]>();
  // Groups the grants by user. Someone without a grant has no entry and ends up with an empty list
  // below, though they still hold the default role.
  for (const grant of grants) rolesByUser.set(grant.userId, [...(rolesByUser.get(grant.userId) ?? []), grant.roleId]);
  return withUsers(
    db,
    rows,
    (row) => row.userId,
    (row, user) => ({
      userId: row.userId,
      user,
      nickname: row.nickname,
      roleIds: rolesByUser.get(row.userId) ?? [],
      timedOutUntil: row.timedOutUntil,
    }),
  );
}
