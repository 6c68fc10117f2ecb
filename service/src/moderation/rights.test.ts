/*
 * Runs a table of forbidden moderation requests and checks that each gets the expected status and
 * message and changes nothing. The table covers three kinds of actor: a stranger to the server, a
 * member without moderator rights, and a moderator who goes beyond their rank or permissions. Rows
 * are built while the file loads, before the world exists, so they hold functions that receive the
 * ids later. beforeAll creates the people, roles and records those ids stand for, and one
 * parameterised test runs every row against that shared world.
 */
import { PermissionBits } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { startModerationWorld, type ModerationWorld, type Person } from './moderationTestKit.ts';

/**
 * Administrator and Manage Messages are left out on purpose: the rows about granting a lacking bit
 * rely on the moderator not holding them.
 */
const MODERATOR_BITS =
  PermissionBits.MANAGE_SERVER |
  PermissionBits.MANAGE_ROLES |
  PermissionBits.MANAGE_CHANNELS |
  PermissionBits.KICK_MEMBERS |
  PermissionBits.BAN_MEMBERS;

type Actor = 'stranger' | 'plain' | 'mod';
/**
 * The moderator appears as a target as well as an actor, for the row where they try to time out
 * themselves.
 */
type Target = 'victim' | 'senior' | 'owner' | 'mod';
type RoleName = 'low' | 'mod' | 'senior' | 'default';

/**
 * One refused request. The message is matched as well as the status, because several different
 * rules answer with 403 and the status alone would not show which one applied.
 */
interface Case {
  name: string;
  actor: Actor;
  method: string;
  /**
   * A function, because it.each reads the table before beforeAll has created any id.
   */
  path: (ids: Ids) => string;
  body?: (ids: Ids) => unknown;
  status: number;
  message: RegExp;
}

/**
 * The ids of the shared world, filled in once by beforeAll and handed to each row's path and body.
 */
interface Ids {
  server: string;
  channel: string;
  user: Record<Target, string>;
  role: Record<RoleName, string>;
  /**
   * Banned without being a member, so the unban rows have a ban that could be lifted.
   */
  exile: string;
  overwrite: string;
}

/**
 * Strangers are told that the server was not found, not that they lack a right in it.
 */
const NOT_FOUND = /Server not found/;
/**
 * One label contains parentheses, which a pattern would read as a group and then fail to match in
 * the text. The replacement puts a backslash before each, so "Server (rename" becomes "Server
 * \(rename".
 */
const needs = (label: string) => new RegExp(`You need the "${label.replace(/[()]/g, '\\$&')}" permission`);
/**
 * Also expected where a second rule is broken as well. The moderator editing their own highest
 * role asks for a bit they lack, and taking the senior role from the senior member involves a
 * higher member too; in both the role's rank is reported first.
 */
const BELOW_ROLE = /roles below your highest role/;
const BELOW_MEMBER = /members whose highest role is below yours/;
/**
 * The owner is refused with a message of their own, separate from the one about rank.
 */
const OWNER = /server owner/;
const GRANT = /cannot grant permissions you do not have/;

/**
 * Takes the end of the path now and the ids later, so a row can write srv('/roles') and still get
 * an address built from the real server id.
 */
const srv = (rest = '') => (ids: Ids) => `/api/servers/${ids.server}${rest}`;
const member = (target: Target, rest: string) => (ids: Ids) => `/api/servers/${ids.server}/members/${ids.user[target]}${rest}`;
const grant = (target: Target, role: RoleName) => (ids: Ids) =>
  `/api/servers/${ids.server}/members/${ids.user[target]}/roles/${ids.role[role]}`;
const roleAt = (role: RoleName) => (ids: Ids) => `/api/servers/${ids.server}/roles/${ids.role[role]}`;
/**
 * Needs no arguments of its own, so rows pass it directly, and the delete rows call it to append
 * an overwrite id.
 */
const overwrites = (ids: Ids) => `/api/servers/${ids.server}/channels/${ids.channel}/overwrites`;

/** Who may not do what: each attempt is refused with a message and changes nothing. */
const cases: Case[] = [
  ...(['stranger', 'plain'] as const).flatMap((actor): Case[] => {
    // Both actors make the same attempts and differ only in the answer: the stranger fails the
    // membership check with 404, the plain member gets past it and fails the permission check with
    // 403.
    const status = actor === 'stranger' ? 404 : 403;
    const because = (label: string) => (actor === 'stranger' ? NOT_FOUND : needs(label));
    // The bodies are well formed and the targets exist, so the refusal has to come from the
    // actor's rights. Most rows would change the snapshot if they were let through, such as taking
    // away a role the senior member really holds.
    return [
      { name: 'updateServer', actor, method: 'PATCH', path: srv(), body: () => ({ name: 'Taken', icon: null }), status, message: because('Manage Server (rename, icon, invites)') },
      { name: 'createRole', actor, method: 'POST', path: srv('/roles'), body: () => ({ name: 'new role', color: '#99aab5', permissions: 0 }), status, message: because('Manage Roles') },
      { name: 'updateRole', actor, method: 'PATCH', path: roleAt('low'), body: () => ({ name: 'renamed' }), status, message: because('Manage Roles') },
      { name: 'deleteRole', actor, method: 'DELETE', path: roleAt('low'), status, message: because('Manage Roles') },
      { name: 'assignRole', actor, method: 'PUT', path: grant('victim', 'low'), status, message: because('Manage Roles') },
      { name: 'unassignRole', actor, method: 'DELETE', path: grant('senior', 'senior'), status, message: because('Manage Roles') },
      { name: 'timeoutMember', actor, method: 'PUT', path: member('victim', '/timeout'), body: () => ({ durationMs: 300_000 }), status, message: because('Kick Members') },
      { name: 'removeTimeout', actor, method: 'DELETE', path: member('senior', '/timeout'), status, message: because('Kick Members') },
      { name: 'kickMember', actor, method: 'POST', path: member('victim', '/kick'), status, message: because('Kick Members') },
      { name: 'banMember', actor, method: 'PUT', path: (ids) => `/api/servers/${ids.server}/bans/${ids.user.victim}`, body: () => ({}), status, message: because('Ban Members') },
      { name: 'serverBans', actor, method: 'GET', path: srv('/bans'), status, message: because('Ban Members') },
      { name: 'unbanMember', actor, method: 'DELETE', path: (ids) => `/api/servers/${ids.server}/bans/${ids.exile}`, status, message: because('Ban Members') },
      { name: 'serverAuditLog', actor, method: 'GET', path: srv('/audit-log'), status, message: because('Manage Server (rename, icon, invites)') },
      { name: 'channelOverwrites', actor, method: 'GET', path: overwrites, status, message: because('Manage Channels') },
      { name: 'setChannelOverwrite', actor, method: 'PUT', path: overwrites, body: (ids) => ({ userId: ids.user.victim, allow: 0, deny: 1 }), status, message: because('Manage Channels') },
      { name: 'deleteChannelOverwrite', actor, method: 'DELETE', path: (ids) => `${overwrites(ids)}/${ids.overwrite}`, status, message: because('Manage Channels') },
      { name: "setNickname of another", actor, method: 'PUT', path: member('victim', '/nickname'), body: () => ({ nickname: 'x' }), status, message: because('Manage Server (rename, icon, invites)') },
    ];
  }),
  { name: 'createRole with bits the creator lacks', actor: 'mod', method: 'POST', path: srv('/roles'), body: () => ({ name: 'r', color: '#99aab5', permissions: PermissionBits.ADMINISTRATOR }), status: 403, message: GRANT },
  { name: 'updateRole on a higher role', actor: 'mod', method: 'PATCH', path: roleAt('senior'), body: () => ({ color: '#000000' }), status: 403, message: BELOW_ROLE },
  { name: 'updateRole on the own highest role', actor: 'mod', method: 'PATCH', path: roleAt('mod'), body: () => ({ permissions: MODERATOR_BITS | PermissionBits.MANAGE_MESSAGES }), status: 403, message: BELOW_ROLE },
  { name: 'updateRole granting a lacking bit', actor: 'mod', method: 'PATCH', path: roleAt('low'), body: () => ({ permissions: PermissionBits.ADMINISTRATOR }), status: 403, message: GRANT },
  { name: "updateRole renaming the default role", actor: 'mod', method: 'PATCH', path: roleAt('default'), body: () => ({ name: 'all' }), status: 400, message: /default role's name/ },
  { name: 'deleteRole on a higher role', actor: 'mod', method: 'DELETE', path: roleAt('senior'), status: 403, message: BELOW_ROLE },
  { name: 'deleteRole on the default role', actor: 'mod', method: 'DELETE', path: roleAt('default'), status: 400, message: /default role cannot be deleted/ },
  { name: 'assignRole of a higher role', actor: 'mod', method: 'PUT', path: grant('victim', 'senior'), status: 403, message: BELOW_ROLE },
  { name: 'assignRole to a higher member', actor: 'mod', method: 'PUT', path: grant('senior', 'low'), status: 403, message: BELOW_MEMBER },
  { name: 'assignRole to the owner', actor: 'mod', method: 'PUT', path: grant('owner', 'low'), status: 403, message: OWNER },
  { name: 'unassignRole from a higher member', actor: 'mod', method: 'DELETE', path: grant('senior', 'senior'), status: 403, message: BELOW_ROLE },
  { name: 'timeoutMember on a higher member', actor: 'mod', method: 'PUT', path: member('senior', '/timeout'), body: () => ({ durationMs: 300_000 }), status: 403, message: BELOW_MEMBER },
  { name: 'timeoutMember on the owner', actor: 'mod', method: 'PUT', path: member('owner', '/timeout'), body: () => ({ durationMs: 300_000 }), status: 403, message: OWNER },
  { name: 'timeoutMember on oneself', actor: 'mod', method: 'PUT', path: member('mod', '/timeout'), body: () => ({ durationMs: 300_000 }), status: 400, message: /cannot time out yourself/ },
  { name: 'removeTimeout on a higher member', actor: 'mod', method: 'DELETE', path: member('senior', '/timeout'), status: 403, message: BELOW_MEMBER },
  { name: 'kickMember on a higher member', actor: 'mod', method: 'POST', path: member('senior', '/kick'), status: 403, message: BELOW_MEMBER },
  { name: 'kickMember on the owner', actor: 'mod', method: 'POST', path: member('owner', '/kick'), status: 403, message: OWNER },
  { name: 'banMember on a higher member', actor: 'mod', method: 'PUT', path: (ids) => `/api/servers/${ids.server}/bans/${ids.user.senior}`, body: () => ({}), status: 403, message: BELOW_MEMBER },
  { name: 'banMember on the owner', actor: 'mod', method: 'PUT', path: (ids) => `/api/servers/${ids.server}/bans/${ids.user.owner}`, body: () => ({}), status: 403, message: OWNER },
  { name: 'setNickname of a higher member', actor: 'mod', method: 'PUT', path: member('senior', '/nickname'), body: () => ({ nickname: 'x' }), status: 403, message: BELOW_MEMBER },
  { name: 'setNickname of the owner', actor: 'mod', method: 'PUT', path: member('owner', '/nickname'), body: () => ({ nickname: 'x' }), status: 403, message: OWNER },
  { name: 'setChannelOverwrite for a higher role', actor: 'mod', method: 'PUT', path: overwrites, body: (ids) => ({ roleId: ids.role.senior, allow: 0, deny: 1 }), status: 403, message: BELOW_ROLE },
  { name: 'setChannelOverwrite for the owner', actor: 'mod', method: 'PUT', path: overwrites, body: (ids) => ({ userId: ids.user.owner, allow: 0, deny: 1 }), status: 403, message: OWNER },
  { name: 'setChannelOverwrite allowing a lacking bit', actor: 'mod', method: 'PUT', path: overwrites, body: (ids) => ({ userId: ids.user.victim, allow: PermissionBits.MANAGE_MESSAGES, deny: 0 }), status: 403, message: GRANT },
  { name: 'deleteChannelOverwrite of a higher member', actor: 'mod', method: 'DELETE', path: (ids) => `${overwrites(ids)}/${ids.overwrite}`, status: 403, message: BELOW_MEMBER },
];

describe('moderation rights', () => {
  let world: ModerationWorld;
  let ids: Ids;
  // Starts empty behind a cast and is complete only once beforeAll has run, so nothing may read it
  // while the table is being built.
  const actors = {} as Record<Actor, Person>;

  beforeAll(async () => {
    world = await startModerationWorld();
    // Positions 1, 2 and 3 put the moderator in the middle: low is within reach, their own role
    // and senior are not. The senior role has no permissions at all, so what protects its holder
    // is position alone.
    const low = await world.role('low', 0, 1);
    const mod = await world.role('mod', MODERATOR_BITS, 2);
    const senior = await world.role('senior', 0, 3);
    // Registered but never seated, which is what makes this actor a stranger to the server.
    actors.stranger = await world.person();
    actors.plain = await world.member();
    actors.mod = await world.member(mod);
    // Holds no extra role and so ranks below the moderator, which leaves the permission or the
    // granted bits as the reason for refusal in the moderator's rows.
    const victim = await world.member();
    const seniorMember = await world.member(senior);
    const exile = await world.person();
    const overwriteId = newId();
    // Written directly, as are the overwrite and the timeout below, so the setup does not depend
    // on the routes whose refusals are being tested.
    await world.db.insertInto('bans').values({ serverId: world.serverId, userId: exile.id, reason: null, bannedBy: world.owner.id, createdAt: nowIso() }).execute();
    // Belongs to the senior member, so the moderator has the permission to delete overwrites but
    // is stopped by the target's rank.
    await world.db
      .insertInto('channelOverwrites')
      .values({ id: overwriteId, channelId: world.textChannelId, serverId: world.serverId, roleId: null, userId: seniorMember.id, allow: 0, deny: 2 })
      .execute();
    // Gives the remove-timeout rows something to remove. Without a stored timeout, a request that
    // was wrongly let through would leave the snapshot unchanged.
    await world.db
      .updateTable('members')
      .set({ timedOutUntil: new Date(Date.now() + 60_000).toISOString() })
      .where('userId', '=', seniorMember.id)
      .execute();
    // Assigned last, when every id is known; the rows' functions first receive it inside the test.
    ids = {
      server: world.serverId,
      channel: world.textChannelId,
      user: { victim: victim.id, senior: seniorMember.id, owner: world.owner.id, mod: actors.mod.id },
      role: { low, mod, senior, default: world.defaultRoleId },
      exile: exile.id,
      overwrite: overwriteId,
    };
  });

  afterAll(() => world.close());

  it.each(cases)('refuses $name by $actor', async ({ actor, method, path, body, status, message }) => {
    // Taken anew for each row, so a row is compared with the state just before it and not with the
    // state after setup.
    const before = await world.snapshot();
    // Rows without a body function send undefined, as the GET and DELETE rows do.
    const answer = await actors[actor].client.request<{ message: string }>(method, path(ids), body?.(ids));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    // The snapshot includes the audit entries, so a refused attempt must not leave a trace there
    // either.
    expect(await world.snapshot()).toEqual(before);
  });
});
