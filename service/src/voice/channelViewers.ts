/*
 * Lists who may see one channel by loading the server's members, roles and channel overwrites at
 * once and working out each member's rights in memory. Each member's role permissions are combined
 * first, then the channel's overwrites are applied, and those left with VIEW_CHANNELS are
 * returned.
 */
import { ALL_PERMISSIONS, hasPermission, PermissionBits } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';
import { applyOverwrites, type MemberAccess } from '../servers/permissions.ts';

/** The members of a server who may see a channel, in a fixed number of queries whatever the member count. */
export async function channelViewers(db: Queryable, serverId: string, channelId: string): Promise<string[]> {
  const [server, members, roles, memberRoles, overwrites] = await Promise.all([
    db.selectFrom('servers').select('ownerId').where('id', '=', serverId).executeTakeFirst(),
    db.selectFrom('members').select('userId').where('serverId', '=', serverId).execute(),
    db.selectFrom('roles').select(['id', 'permissions', 'isDefault']).where('serverId', '=', serverId).execute(),
    db.selectFrom('memberRoles').select(['userId', 'roleId']).where('serverId', '=', serverId).execute(),
    db.selectFrom('channelOverwrites').select(['roleId', 'userId', 'allow', 'deny']).where('channelId', '=', channelId).execute(),
  ]);
  // An unknown server has no viewers; it is not an error.
  if (!server) return [];
  const defaultRole = roles.find((r) => r.isDefault === 1);
  const permissionsOfRole = new Map(roles.map((r) => [r.id, r.permissions]));
  // Members without an assigned role have no entry here and fall back to the default role alone.
  const rolesOfUser = new Map<string, string[]>();
  for (const { userId, roleId } of memberRoles) rolesOfUser.set(userId, [...(rolesOfUser.get(userId) ?? []), roleId]);
  return members
    .map(({ userId }) => userId)
    .filter((userId) => {
      const roleIds = [...(defaultRole ? [defaultRole.id] : []), ...(rolesOfUser.get(userId) ?? [])];
      // Permissions are bit sets, so roles add up: 0b001 and 0b100 give 0b101. A role id without a
      // loaded role adds nothing.
      const base = roleIds.reduce((set, roleId) => set | (permissionsOfRole.get(roleId) ?? 0), 0);
      const isOwner = server.ownerId === userId;
      // Only what the overwrites need is filled in: topRolePosition is no real rank, and timeouts
      // are not looked up, so a timed-out member can still be listed.
      const access: MemberAccess = {
        serverId,
        ownerId: server.ownerId,
        isOwner,
        permissions: isOwner || hasPermission(base, PermissionBits.ADMINISTRATOR) ? ALL_PERMISSIONS : base,
        topRolePosition: 0,
        roleIds,
        timedOutUntil: null,
      };
      return hasPermission(applyOverwrites(access, defaultRole?.id ?? '', overwrites, userId), PermissionBits.VIEW_CHANNELS);
    });
}
