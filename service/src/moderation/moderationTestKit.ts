/*
 * Starts a real test service and builds the world that the moderation tests act in: a registered
 * owner, a server with its channels and default role, and helpers bound to that server. Roles and
 * memberships are inserted straight into the database, so a test can set up ranks and bits without
 * passing the routes it is checking. Snapshots sort every table by key, so two of them compare
 * equal when no row changed.
 */
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { startTestService } from '../../test/support/testService.ts';
import { TestClient } from '../../test/support/testClient.ts';
import { rightsChanged } from '../membership/channelViewers.ts';

/**
 * An account together with the client that makes requests as it; having one does not imply
 * membership of the server.
 */
export interface Person {
  client: TestClient;
  id: string;
  username: string;
}

/** A running service with one server, its owner, and helpers to seat members and roles directly. */
export async function startModerationWorld() {
  const service = await startTestService();
  const { db } = service.app.ctx;

  const person = async (): Promise<Person> => {
    const client = new TestClient(service.url);
    const user = await client.register();
    return { client, id: user.id, username: user.username };
  };

  const owner = await person();
  const serverId = await createServerRecords(db, owner.id, 'Guild', null);
  const channels = await db.selectFrom('channels').select(['id', 'type']).where('serverId', '=', serverId).orderBy('position').execute();
  // The first text channel by position. Should there be none, the world still starts, and the
  // tests that use the channel fail later.
  const textChannelId = channels.find((c) => c.type === 'TEXT')?.id ?? '';
  const defaultRole = await db
    .selectFrom('roles')
    .select('id')
    .where('serverId', '=', serverId)
    .where('isDefault', '=', 1)
    .executeTakeFirstOrThrow();

  // Permissions and position are stored as given, with no rank check, and positions may repeat.
  // Nothing is announced, since a new role has no holders until seat gives it to someone.
  const role = async (name: string, permissions: number, position: number): Promise<string> => {
    const id = newId();
    await db.insertInto('roles').values({ id, serverId, name, color: '#99aab5', permissions, position, isDefault: 0, createdAt: nowIso() }).execute();
    return id;
  };

  const seat = async (who: Person, ...roleIds: string[]) => {
    // No memberRoles row is written for the default role, so seating someone without role ids
    // leaves that table untouched.
    await db.insertInto('members').values({ serverId, userId: who.id, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
    for (const roleId of roleIds) await db.insertInto('memberRoles').values({ serverId, userId: who.id, roleId }).execute();
    // Rows written here skip the routes, so they say themselves that rights changed.
    await rightsChanged(service.app.ctx, serverId);
  };

  /** A new person who is a member holding the given roles. */
  const member = async (...roleIds: string[]): Promise<Person> => {
    // Each call registers a new account, so tests that share a world do not change each other's
    // members.
    const joined = await person();
    await seat(joined, ...roleIds);
    return joined;
  };

  // Asks the database directly, so it also works for people whose own requests the server now
  // refuses.
  const isMember = async (userId: string) =>
    (await db.selectFrom('members').select('userId').where('serverId', '=', serverId).where('userId', '=', userId).executeTakeFirst()) !==
    undefined;

  /** Every moderation table, to show that a refused request changed nothing. */
  const snapshot = async () => ({
    servers: await db.selectFrom('servers').selectAll().orderBy('id').execute(),
    roles: await db.selectFrom('roles').selectAll().orderBy('id').execute(),
    members: await db.selectFrom('members').selectAll().orderBy('userId').execute(),
    memberRoles: await db.selectFrom('memberRoles').selectAll().orderBy('userId').orderBy('roleId').execute(),
    bans: await db.selectFrom('bans').selectAll().orderBy('userId').execute(),
    overwrites: await db.selectFrom('channelOverwrites').selectAll().orderBy('id').execute(),
    audit: await db.selectFrom('auditEntries').selectAll().orderBy('id').execute(),
  });

  return {
    service,
    db,
    serverId,
    textChannelId,
    defaultRoleId: defaultRole.id,
    owner,
    person,
    role,
    member,
    isMember,
    snapshot,
    // Wrapped in a function so that close keeps service as its receiver.
    close: () => service.close(),
  };
}

/**
 * Derived from the returned object, so a helper added there is typed for the tests without a
 * second declaration.
 */
export type ModerationWorld = Awaited<ReturnType<typeof startModerationWorld>>;
