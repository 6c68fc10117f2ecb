import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { perService } from '../perService.ts';
import { accessFromRoles, applyOverwrites, type Overwrite } from './permissions.ts';

/*
 * Who may see each channel of a server ("channel:activity", voice rosters), worked
 * out once per version of the server's rights and kept. The version lives in the
 * live store, so a change made on any node reaches every node's copy: whoever
 * changes roles, grants, overwrites, members or channels calls `rightsChanged`
 * once the change is committed.
 */

/** Servers whose rights a node keeps at most; the least recently used goes first. */
const KEPT_SERVERS = 256;

const versionKey = (serverId: string) => `rights:${serverId}`;

/** Tells every node that the server's rights changed: their kept viewers are worked out again on next use. */
export async function rightsChanged(ctx: AppContext, serverId: string): Promise<void> {
  await ctx.live.increment(versionKey(serverId));
}

/** The members of a server who may see a channel of it (none for a channel it does not have). */
export function channelViewers(ctx: AppContext, serverId: string, channelId: string): Promise<ReadonlySet<string>> {
  return keptViewers(ctx).of(serverId, channelId);
}

interface ServerRights {
  serverId: string;
  ownerId: string;
  defaultRoleId: string;
  members: ReadonlySet<string>;
  permissionsOfRole: ReadonlyMap<string, { permissions: number; position: number }>;
  rolesOfUser: ReadonlyMap<string, string[]>;
  overwritesOf: ReadonlyMap<string, Overwrite[]>;
  channelIds: ReadonlySet<string>;
}

interface Kept {
  version: string;
  rights: Promise<ServerRights | null>;
  viewers: Map<string, Promise<ReadonlySet<string>>>;
}

const NOBODY: ReadonlySet<string> = new Set();

const keptViewers = perService((ctx) => new KeptViewers(ctx));

class KeptViewers {
  private readonly servers = new Map<string, Kept>();

  constructor(private readonly ctx: AppContext) {}

  async of(serverId: string, channelId: string): Promise<ReadonlySet<string>> {
    const version = (await this.ctx.live.get(versionKey(serverId))) ?? '0';
    let kept = this.servers.get(serverId);
    if (kept?.version !== version) {
      kept = { version, rights: loadRights(this.ctx.db, serverId), viewers: new Map() };
    }
    // Most recently used last, so the first key is the one to drop.
    this.servers.delete(serverId);
    this.servers.set(serverId, kept);
    if (this.servers.size > KEPT_SERVERS) this.servers.delete(this.servers.keys().next().value ?? serverId);
    let viewers = kept.viewers.get(channelId);
    if (!viewers) {
      viewers = kept.rights.then((rights) => (rights ? viewersOf(rights, channelId) : NOBODY));
      kept.viewers.set(channelId, viewers);
      const failed = kept;
      // A failed read is not kept: the next use tries again.
      viewers.catch(() => {
        if (this.servers.get(serverId) === failed) this.servers.delete(serverId);
      });
    }
    return viewers;
  }
}

/** Everything viewing depends on, for the whole server, in a fixed number of queries whatever its size. */
async function loadRights(db: Queryable, serverId: string): Promise<ServerRights | null> {
  const [server, members, roles, grants, overwrites, channels] = await Promise.all([
    db.selectFrom('servers').select('ownerId').where('id', '=', serverId).executeTakeFirst(),
    db.selectFrom('members').select('userId').where('serverId', '=', serverId).execute(),
    db.selectFrom('roles').select(['id', 'permissions', 'position', 'isDefault']).where('serverId', '=', serverId).execute(),
    db.selectFrom('memberRoles').select(['userId', 'roleId']).where('serverId', '=', serverId).execute(),
    db.selectFrom('channelOverwrites').select(['channelId', 'roleId', 'userId', 'allow', 'deny']).where('serverId', '=', serverId).execute(),
    db.selectFrom('channels').select('id').where('serverId', '=', serverId).execute(),
  ]);
  if (!server) return null;
  const rolesOfUser = new Map<string, string[]>();
  for (const { userId, roleId } of grants) rolesOfUser.set(userId, [...(rolesOfUser.get(userId) ?? []), roleId]);
  const overwritesOf = new Map<string, Overwrite[]>();
  for (const overwrite of overwrites) overwritesOf.set(overwrite.channelId, [...(overwritesOf.get(overwrite.channelId) ?? []), overwrite]);
  return {
    serverId,
    ownerId: server.ownerId,
    defaultRoleId: roles.find((role) => role.isDefault === 1)?.id ?? '',
    members: new Set(members.map((member) => member.userId)),
    permissionsOfRole: new Map(roles.map((role) => [role.id, role])),
    rolesOfUser,
    overwritesOf,
    channelIds: new Set(channels.map((channel) => channel.id)),
  };
}

function viewersOf(rights: ServerRights, channelId: string): ReadonlySet<string> {
  if (!rights.channelIds.has(channelId)) return NOBODY;
  const overwrites = rights.overwritesOf.get(channelId) ?? [];
  const everyone = rights.permissionsOfRole.get(rights.defaultRoleId)?.permissions ?? 0;
  // The usual channel: no overwrites and the default role may view, so every member may.
  if (overwrites.length === 0 && hasPermission(everyone, PermissionBits.VIEW_CHANNELS)) return rights.members;
  const viewers = new Set<string>();
  for (const userId of rights.members) {
    const held = [rights.defaultRoleId, ...(rights.rolesOfUser.get(userId) ?? [])].flatMap((id) => {
      const role = rights.permissionsOfRole.get(id);
      return role ? [{ id, ...role }] : [];
    });
    const access = accessFromRoles({ serverId: rights.serverId, ownerId: rights.ownerId, userId, timedOutUntil: null }, held);
    if (hasPermission(applyOverwrites(access, rights.defaultRoleId, overwrites, userId), PermissionBits.VIEW_CHANNELS)) viewers.add(userId);
  }
  return viewers;
}
