import { ALL_PERMISSIONS, PermissionBits } from '@quellox/protocol';
import { compiledOnce } from '../db/compiledOnce.ts';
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

/** The roles a user holds in a server (the default role always), with what access needs of them. */
const heldRoles = compiledOnce((db: Queryable, serverId: string, userId: string) =>
  db
    .selectFrom('roles')
    // The server in the join lets the grants' key find the member's rows, whatever the server's size.
    .leftJoin('memberRoles', (join) =>
      join.onRef('memberRoles.serverId', '=', 'roles.serverId').onRef('memberRoles.roleId', '=', 'roles.id').on('memberRoles.userId', '=', userId),
    )
    .select(['roles.id', 'roles.permissions', 'roles.position', 'roles.isDefault'])
    .where('roles.serverId', '=', serverId)
    .where((eb) => eb.or([eb('roles.isDefault', '=', 1), eb('memberRoles.userId', '=', userId)])),
);

/** The channel with the user's membership of its server: nothing when either is missing. */
const channelWithMember = compiledOnce((db: Queryable, channelId: string, userId: string) =>
  db
    .selectFrom('channels')
    .innerJoin('members', 'members.serverId', 'channels.serverId')
    .innerJoin('servers', 'servers.id', 'channels.serverId')
    .select(['channels.id', 'channels.serverId', 'channels.name', 'channels.type', 'channels.icon', 'servers.ownerId', 'members.timedOutUntil'])
    .where('channels.id', '=', channelId)
    .where('members.userId', '=', userId),
);

const overwritesOfChannel = compiledOnce((db: Queryable, channelId: string) =>
  db.selectFrom('channelOverwrites').select(['roleId', 'userId', 'allow', 'deny']).where('channelId', '=', channelId),
);

interface HeldRole {
  id: string;
  permissions: number;
  position: number;
}

/** A member's standing from the roles they hold. */
export function accessFromRoles(
  member: { serverId: string; ownerId: string; userId: string; timedOutUntil: string | null },
  held: readonly HeldRole[],
): MemberAccess {
  const isOwner = member.ownerId === member.userId;
  return {
    serverId: member.serverId,
    ownerId: member.ownerId,
    isOwner,
    permissions: serverWidePermissions(
      isOwner,
      held.map((role) => role.permissions),
    ),
    topRolePosition: held.reduce((top, role) => Math.max(top, role.position), 0),
    roleIds: held.map((r) => r.id),
    timedOutUntil: member.timedOutUntil,
  };
}

const membership = compiledOnce((db: Queryable, serverId: string, userId: string) =>
  db
    .selectFrom('members')
    .innerJoin('servers', 'servers.id', 'members.serverId')
    .select(['servers.ownerId', 'members.timedOutUntil'])
    .where('members.serverId', '=', serverId)
    .where('members.userId', '=', userId),
);

/** The member's standing in a server, or null when the user is not a member. */
export async function memberAccess(db: Queryable, serverId: string, userId: string): Promise<MemberAccess | null> {
  const [member] = await membership(db, serverId, userId);
  if (!member) return null;
  return accessFromRoles({ serverId, userId, ...member }, await heldRoles(db, serverId, userId));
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

/**
 * A member's effective rights in one channel, or null when the channel is unknown or the user is not a member.
 * Every message asks this, so it takes three statements: channel with membership, held roles, overwrites.
 */
export async function channelAccess(db: Queryable, channelId: string, userId: string): Promise<ChannelAccess | null> {
  const [found] = await channelWithMember(db, channelId, userId);
  if (!found) return null;
  const { ownerId, timedOutUntil, ...channel } = found;
  const [held, overwrites] = await Promise.all([
    heldRoles(db, channel.serverId, userId),
    overwritesOfChannel(db, channelId),
  ]);
  const access = accessFromRoles({ serverId: channel.serverId, ownerId, userId, timedOutUntil }, held);
  const defaultRoleId = held.find((role) => role.isDefault === 1)?.id ?? '';
  return { ...access, channel, channelPermissions: applyOverwrites(access, defaultRoleId, overwrites, userId) };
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
