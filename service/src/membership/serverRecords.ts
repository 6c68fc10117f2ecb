/*
 * Reads servers, channels, roles and members from the database and shapes the rows into the
 * records that clients receive. A server's detail can be built in two ways, for one member whose
 * access is already known or for many users at once, and both must give the same result for the
 * same person. Member records, whether single, paged or searched, all pass through one helper that
 * adds role ids and public user data to the rows it is given. Nothing here writes to the database.
 */
import { hasPermission, PermissionBits, type Channel, type Member, type Role, type ServerDetail, type ServerSummary } from '@quellox/protocol';
import { serverIconPath } from '@quellox/protocol/api/serverIcons';
import { MEMBER_SEARCH_MAX, type MemberPage } from '@quellox/protocol/api/servers';
import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Queryable } from '../db/database.ts';
import { likePrefix, likes, lowered } from '../db/likePrefix.ts';
import { withUsers } from '../session/publicUsers.ts';
import { accessFromRoles, applyOverwrites, overwrittenPermissions, type MemberAccess } from './permissions.ts';
import type { MembersTable, RolesTable, ServersTable } from './tables.ts';

/** What a server record is made of: the icon only by its version, never the picture. */
const SUMMARY_COLUMNS = ['servers.id', 'servers.name', 'servers.iconVersion', 'servers.ownerId'] as const;

/**
 * Keep this in step with `SUMMARY_COLUMNS`: `toServerSummary` spreads the row, so any further
 * column selected there would go out to clients.
 */
type SummaryRow = Pick<Selectable<ServersTable>, 'id' | 'name' | 'iconVersion' | 'ownerId'>;

/** The icon goes by address, so a list of servers stays small whatever their icons. */
function toServerSummary({ iconVersion, ...server }: SummaryRow): ServerSummary {
  // `iconVersion` is taken out of the spread and replaced by `icon`, a path made from the server
  // id and the version, or null for a server without a picture.
  return { ...server, icon: iconVersion === null ? null : serverIconPath(server.id, iconVersion) };
}

/** The servers a user belongs to, oldest membership first. */
export async function serversOf(db: Queryable, userId: string): Promise<ServerSummary[]> {
  // The server id settles the order of memberships with the same `joinedAt`, so repeated reads
  // list them alike.
  const rows = await db
    .selectFrom('members')
    .innerJoin('servers', 'servers.id', 'members.serverId')
    .select(SUMMARY_COLUMNS)
    .where('members.userId', '=', userId)
    .orderBy('members.joinedAt')
    .orderBy('servers.id')
    .execute();
  return rows.map(toServerSummary);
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
  // Rights are worked out for all the channels in one call and looked up by channel id afterwards.
  // The filter then keeps the display order of the query.
  const sets = await overwrittenPermissions(
    db,
    access,
    rows.map((r) => r.id),
    userId,
  );
  return rows.filter((r) => hasPermission(sets.get(r.id), PermissionBits.VIEW_CHANNELS));
}

/**
 * Expects `access` to belong to `userId`, since the rights are taken from it without another
 * membership check. `myPermissions` is the server-wide value, while channel overwrites only decide
 * which channels are listed. Throws if the server row no longer exists.
 */
export async function serverDetail(db: Queryable, access: MemberAccess, userId: string): Promise<ServerDetail> {
  const server = await db.selectFrom('servers').select(SUMMARY_COLUMNS).where('id', '=', access.serverId).executeTakeFirstOrThrow();
  return { ...toServerSummary(server), myPermissions: access.permissions, channels: await visibleChannels(db, access, userId) };
}

/**
 * The server as each of these users sees it, for those still members, in a fixed
 * number of queries whatever their count (live updates go to every connected member).
 */
export async function serverDetailsFor(db: Queryable, serverId: string, userIds: readonly string[]): Promise<Map<string, ServerDetail>> {
  const details = new Map<string, ServerDetail>();
  // With nobody to answer for, the six queries below are skipped, two of which would otherwise get
  // an empty `in` list.
  if (userIds.length === 0) return details;
  // Channels, roles and overwrites are read for the whole server because every user's view is
  // computed from the same rows. Only memberships and role grants are narrowed to the users asked
  // for.
  const [server, members, channels, roles, grants, overwrites] = await Promise.all([
    db.selectFrom('servers').select(SUMMARY_COLUMNS).where('id', '=', serverId).executeTakeFirst(),
    db.selectFrom('members').select(['userId', 'timedOutUntil']).where('serverId', '=', serverId).where('userId', 'in', [...userIds]).execute(),
    db.selectFrom('channels').select(['id', 'name', 'type', 'icon', 'serverId']).where('serverId', '=', serverId).orderBy('position').orderBy('id').execute(),
    db.selectFrom('roles').select(['id', 'permissions', 'position', 'isDefault']).where('serverId', '=', serverId).execute(),
    db.selectFrom('memberRoles').select(['userId', 'roleId']).where('serverId', '=', serverId).where('userId', 'in', [...userIds]).execute(),
    db.selectFrom('channelOverwrites').select(['channelId', 'roleId', 'userId', 'allow', 'deny']).where('serverId', '=', serverId).execute(),
  ]);
  // A server that no longer exists gives an empty map here, where `serverDetail` would throw.
  if (!server) return details;
  const summary = toServerSummary(server);
  const defaultRole = roles.find((role) => role.isDefault === 1);
  const grantsOf = new Map<string, Set<string>>();
  // Collects the role ids of each user: grants (u1, r1), (u1, r2) and (u2, r1) become u1 → {r1,
  // r2} and u2 → {r1}. A user without grants has no entry.
  for (const { userId, roleId } of grants) grantsOf.set(userId, (grantsOf.get(userId) ?? new Set()).add(roleId));
  const overwritesOf = new Map<string, typeof overwrites>();
  for (const overwrite of overwrites) overwritesOf.set(overwrite.channelId, [...(overwritesOf.get(overwrite.channelId) ?? []), overwrite]);
  for (const member of members) {
    const granted = grantsOf.get(member.userId);
    // The default role counts for every member without needing a grant row. With roles default, A
    // and B and a grant for B alone, the member holds default and B.
    const held = roles.filter((role) => role.isDefault === 1 || granted?.has(role.id));
    const access = accessFromRoles({ serverId, ownerId: server.ownerId, userId: member.userId, timedOutUntil: member.timedOutUntil }, held);
    // Must decide as `visibleChannels` does for a single member. A channel without overwrites
    // passes an empty list, and filtering keeps the position order of the query.
    const visible = channels.filter((channel) =>
      hasPermission(applyOverwrites(access, defaultRole?.id ?? '', overwritesOf.get(channel.id) ?? [], member.userId), PermissionBits.VIEW_CHANNELS),
    );
    // The loop runs over the member rows, not over `userIds`, so an id without a membership gets
    // no entry. The channel objects are shared between the details of different users and must not
    // be changed by a caller.
    details.set(member.userId, { ...summary, myPermissions: access.permissions, channels: visible });
  }
  return details;
}

/**
 * Picks the fields one by one, so `serverId` and `createdAt` stay behind, and turns the stored
 * number `isDefault` into a boolean.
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

type MemberRow = Pick<Selectable<MembersTable>, 'userId' | 'nickname' | 'timedOutUntil'>;

/** Every member page asks this, so it is compiled once per length of the page. */
const grantsAmong = compiledOnce((db: Queryable, serverId: string, userIds: readonly string[]) =>
  db.selectFrom('memberRoles').select(['userId', 'roleId']).where('serverId', '=', serverId).where('userId', 'in', userIds),
);

/** Members with their public records and explicitly assigned roles, in the rows' order (a page: a bounded list). */
async function toMembers(db: Queryable, serverId: string, rows: readonly MemberRow[]): Promise<Member[]> {
  // Lets `memberOf` pass an empty list for a missing member without causing further queries.
  if (rows.length === 0) return [];
  const grants = await grantsAmong(
    db,
    serverId,
    rows.map((row) => row.userId),
  );
  const rolesByUser = new Map<string, string[]>();
  for (const grant of grants) rolesByUser.set(grant.userId, [...(rolesByUser.get(grant.userId) ?? []), grant.roleId]);
  // The first function tells which user belongs to a row, the second joins the two. Fields are
  // picked by name, so the `joinedAt` that `memberPage` also selects does not reach the client. A
  // member without grants gets an empty `roleIds`.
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

const MEMBER_COLUMNS = ['members.userId', 'members.nickname', 'members.timedOutUntil'] as const;

export async function memberOf(db: Queryable, serverId: string, userId: string): Promise<Member | undefined> {
  const row = await db.selectFrom('members').select(MEMBER_COLUMNS).where('serverId', '=', serverId).where('userId', '=', userId).executeTakeFirst();
  // Without a row the list is empty and `member` is undefined, on which `publishMember` relies to
  // send nothing for someone who has already left.
  const [member] = await toMembers(db, serverId, row ? [row] : []);
  return member;
}

/** The cursor after a member: where they stand in joining order. */
const cursorOf = (joinedAt: string, userId: string) => `${joinedAt}|${userId}`;

/** A page of members in joining order after the cursor (from the start without one). */
export async function memberPage(db: Queryable, serverId: string, after: string | undefined, limit: number): Promise<MemberPage> {
  // One row more than asked for is read, only to learn whether another page follows. The sort by
  // `joinedAt` and then `userId` must match the cursor condition below.
  let query = db
    .selectFrom('members')
    .select([...MEMBER_COLUMNS, 'members.joinedAt'])
    .where('serverId', '=', serverId)
    .orderBy('joinedAt')
    .orderBy('userId')
    .limit(limit + 1);
  if (after) {
    // Splits at the last `|`, so the user id must not contain one: "T1|u7" gives `joinedAt` T1 and
    // `userId` u7.
    const split = after.lastIndexOf('|');
    const [joinedAt, userId] = [after.slice(0, split), after.slice(split + 1)];
    // Continues strictly after the cursor. After "T1|u7", a member u9 who joined at T1 is
    // included, u7 and u3 with the same time are not, and anyone who joined later is. Comparing
    // the time alone would skip or repeat members who joined at the same moment.
    query = query.where((eb) => eb.or([eb('joinedAt', '>', joinedAt), eb.and([eb('joinedAt', '=', joinedAt), eb('userId', '>', userId)])]));
  }
  const rows = await query.execute();
  const shown = rows.slice(0, limit);
  const last = shown.at(-1);
  // With a limit of 50, 51 rows mean that 50 are shown and `next` points at the 50th; 50 rows or
  // fewer give null. The cursor comes from the last member shown, so the additional row opens the
  // next page.
  return { members: await toMembers(db, serverId, shown), next: rows.length > limit && last ? cursorOf(last.joinedAt, last.userId) : null };
}

/** Members whose username, display name or nickname starts with the text (any case), in joining order. */
export async function membersNamed(db: Queryable, serverId: string, prefix: string): Promise<Member[]> {
  const pattern = likePrefix(prefix);
  // There is no cursor here: if more than `MEMBER_SEARCH_MAX` members match, those who joined
  // first are returned and the rest are left out.
  const rows = await db
    .selectFrom('members')
    .innerJoin('users', 'users.id', 'members.userId')
    .select(MEMBER_COLUMNS)
    .where('members.serverId', '=', serverId)
    .where((eb) =>
      eb.or([
        likes(eb.ref('users.usernameKey'), pattern),
        likes(lowered(eb.ref('users.displayName')), pattern),
        likes(lowered(eb.ref('members.nickname')), pattern),
      ]),
    )
    .orderBy('members.joinedAt')
    .orderBy('members.userId')
    .limit(MEMBER_SEARCH_MAX)
    .execute();
  return toMembers(db, serverId, rows);
}
