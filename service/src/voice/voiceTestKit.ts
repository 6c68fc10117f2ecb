/*
 * Builds the world that voice tests run in: a service, people with open sockets, and servers with
 * a voice channel. Nobody and no server is added up front; a test makes a person, passes it to
 * `newServer` as owner, then feeds the returned ids to the other helpers. People register and
 * connect as a client would, while the rest is written straight to the database.
 */
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { rightsChanged } from '../membership/channelViewers.ts';

export interface VoicePerson {
  client: TestClient;
  socket: TestSocket;
  id: string;
  username: string;
}

/** A running service with a server holding a voice channel, and helpers to people it. */
export async function startVoiceWorld(service?: TestService) {
  // A service passed in is used as it is; otherwise one is started. Nothing here closes either, so
  // that is left to the test, through the returned `service`.
  const running = service ?? (await startTestService());
  const { db } = running.app.ctx;

  const person = async (): Promise<VoicePerson> => {
    const client = new TestClient(running.url);
    const user = await client.register();
    return { client, socket: await client.connect(), id: user.id, username: user.username };
  };

  const newServer = async (owner: VoicePerson) => {
    const serverId = await createServerRecords(db, owner.id, 'Guild', null);
    // Both lookups throw when no row matches, so a server without a voice channel or default role
    // stops the setup here.
    const voice = await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'VOICE').executeTakeFirstOrThrow();
    const defaultRole = await db.selectFrom('roles').select('id').where('serverId', '=', serverId).where('isDefault', '=', 1).executeTakeFirstOrThrow();
    return { serverId, voiceChannelId: voice.id, defaultRoleId: defaultRole.id };
  };

  // Rows written here skip the routes, so they say themselves that rights changed.
  const addMember = async (serverId: string, who: VoicePerson) => {
    await db.insertInto('members').values({ serverId, userId: who.id, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
    await rightsChanged(running.app.ctx, serverId);
  };

  const addVoiceChannel = async (serverId: string, name = 'Second') => {
    const id = newId();
    await db.insertInto('channels').values({ id, serverId, name, type: 'VOICE', icon: null, position: 5, createdAt: nowIso() }).execute();
    await rightsChanged(running.app.ctx, serverId);
    return id;
  };

  const grantRole = async (serverId: string, who: VoicePerson, permissions: number, position = 1) => {
    const roleId = newId();
    // `isDefault: 0` keeps this role out of the default role lookup in `newServer`. The rights
    // change is told once, after the role and its holder are both stored.
    await db.insertInto('roles').values({ id: roleId, serverId, name: 'mod', color: '#99aab5', permissions, position, isDefault: 0, createdAt: nowIso() }).execute();
    await db.insertInto('memberRoles').values({ serverId, userId: who.id, roleId }).execute();
    await rightsChanged(running.app.ctx, serverId);
  };

  const denyOnChannel = async (serverId: string, channelId: string, roleId: string, deny: number) => {
    // `userId` stays null because the row aims at a role, not at one person.
    await db.insertInto('channelOverwrites').values({ id: newId(), channelId, serverId, roleId, userId: null, allow: 0, deny }).execute();
    await rightsChanged(running.app.ctx, serverId);
  };

  return { service: running, db, person, newServer, addMember, addVoiceChannel, grantRole, denyOnChannel };
}
