import { ALL_PERMISSIONS, PermissionBits } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';

/** Bits every member holds through a new server's default role. */
export const DEFAULT_ROLE_PERMISSIONS =
  PermissionBits.VIEW_CHANNELS | PermissionBits.SEND_MESSAGES | PermissionBits.CONNECT_VOICE;

export interface MemberAccess {
  serverId: string;
  ownerId: string;
  isOwner: boolean;
  /** Server-wide effective set: the owner and administrators hold everything. */
  permissions: number;
  /** Highest position among the member's roles (the default role counts as its own position). */
  topRolePosition: number;
  roleIds: string[];
  timedOutUntil: string | null;
}

export interface Overwrite {
  roleId: string | null;
  userId: string | null;
  allow: number;
  deny: number;
}

/** The server-wide set from the permissions of the roles held: the owner and administrators hold everything. */
export function serverWidePermissions(isOwner: boolean, heldRolePermissions: readonly number[]): number {
  const base = heldRolePermissions.reduce((set, bits) => set | bits, 0);
  return isOwner || (base & PermissionBits.ADMINISTRATOR) !== 0 ? ALL_PERMISSIONS : base;
}

/** The member's standing in a server, or null when the user is not a member. */
export async function memberAccess(db: Queryable, serverId: string, userId: string): Promise<MemberAccess | null> {
  const member = await db
    .selectFrom('members')
    .innerJoin('servers', 'servers.id', 'members.serverId')
    .select(['servers.ownerId', 'members.timedOutUntil'])
    .where('members.serverId', '=', serverId)
    .where('members.userId', '=', userId)
    .executeTakeFirst();
  if (!member) return null;
  const roles = await db
    .selectFrom('roles')
    .leftJoin('memberRoles', (join) =>
      join.onRef('memberRoles.roleId', '=', 'roles.id').on('memberRoles.userId', '=', userId),
    )
    .select(['roles.id', 'roles.permissions', 'roles.position', 'roles.isDefault', 'memberRoles.userId'])
    .where('roles.serverId', '=', serverId)
    .execute();
  const held = roles.filter((r) => r.isDefault === 1 || r.userId === userId);
  const isOwner = member.ownerId === userId;
  const permissions = serverWidePermissions(
    isOwner,
    held.map((role) => role.permissions),
  );
  return {
    serverId,
    ownerId: member.ownerId,
    isOwner,
    permissions,
    topRolePosition: held.reduce((top, role) => Math.max(top, role.position), 0),
    roleIds: held.map((r) => r.id),
    timedOutUntil: member.timedOutUntil,
  };
}

/**
 * Applies a channel's overwrites to a member's server-wide set: the default
 * role's overwrite, then the member's roles' overwrites together, then the
 * member's own. Owners and administrators are not affected.
 */
export function applyOverwrites(access: MemberAccess, defaultRoleId: string, overwrites: Overwrite[], userId: string): number {
  if (access.permissions === ALL_PERMISSIONS) return ALL_PERMISSIONS;
  let set = access.permissions;
  const apply = (deny: number, allow: number) => {
    set = (set & ~deny) | allow;
  };
  const everyone = overwrites.find((o) => o.roleId === defaultRoleId);
  if (everyone) apply(everyone.deny, everyone.allow);
  const roleOverwrites = overwrites.filter((o) => o.roleId && o.roleId !== defaultRoleId && access.roleIds.includes(o.roleId));
  apply(
    roleOverwrites.reduce((bits, o) => bits | o.deny, 0),
    roleOverwrites.reduce((bits, o) => bits | o.allow, 0),
  );
  const own = overwrites.find((o) => o.userId === userId);
  if (own) apply(own.deny, own.allow);
  return set;
}

export interface ChannelAccess extends MemberAccess {
  channel: { id: string; serverId: string; name: string; type: 'TEXT' | 'VOICE'; icon: string | null };
  /** Effective set in this channel. */
  channelPermissions: number;
}

/** A member's effective rights in one channel, or null when the channel is unknown or the user is not a member. */
export async function channelAccess(db: Queryable, channelId: string, userId: string): Promise<ChannelAccess | null> {
  const channel = await db
    .selectFrom('channels')
    .select(['id', 'serverId', 'name', 'type', 'icon'])
    .where('id', '=', channelId)
    .executeTakeFirst();
  if (!channel) return null;
  const access = await memberAccess(db, channel.serverId, userId);
  if (!access) return null;
  const permissionsByChannel = await overwrittenPermissions(db, access, [channel.id], userId);
  return { ...access, channel, channelPermissions: permissionsByChannel.get(channel.id) ?? 0 };
}

/** Effective sets for several channels of one server at once (channel lists). */
export async function overwrittenPermissions(
  db: Queryable,
  access: MemberAccess,
  channelIds: string[],
  userId: string,
): Promise<Map<string, number>> {
  const result = new Map<string, number>();
  if (channelIds.length === 0) return result;
  const [defaultRole, overwrites] = await Promise.all([
    db
      .selectFrom('roles')
      .select('id')
      .where('serverId', '=', access.serverId)
      .where('isDefault', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('channelOverwrites')
      .select(['channelId', 'roleId', 'userId', 'allow', 'deny'])
      .where('channelId', 'in', channelIds)
      .execute(),
  ]);
  for (const channelId of channelIds) {
    const own = overwrites.filter((o) => o.channelId === channelId);
    result.set(channelId, applyOverwrites(access, defaultRole?.id ?? '', own, userId));
  }
  return result;
}

export function isTimedOut(access: Pick<MemberAccess, 'timedOutUntil'>, now = new Date()): boolean {
  return access.timedOutUntil !== null && access.timedOutUntil > now.toISOString();
}
