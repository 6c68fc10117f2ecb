/*
 * Boots a service for the channel chat tests and gives them helpers that share one database,
 * server and text channel. Setup registers an owner, writes the server records directly and reads
 * back the channel and default role. Messages and joins then go over real sockets, while
 * memberships, roles, overwrites and timeouts are written straight to the tables. Waits are
 * bounded: nextWhere waits for an event, waitFor for a condition.
 */
import type { Config } from '../config.ts';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { rooms } from '../realtime/types.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { startTestService } from '../../test/support/testService.ts';
import type { ServerToClientEvents } from '@quellox/protocol/events';
import { TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { rightsChanged } from '../membership/channelViewers.ts';

/**
 * An account with its own open socket. It need not belong to the server: that takes the members
 * row which member() writes.
 */
export interface Person {
  client: TestClient;
  socket: TestSocket;
  id: string;
  username: string;
}

/** A running service with one server and its text channel, for the channel chat tests. */
export async function startChatWorld(config: Partial<Config> = {}) {
  const service = await startTestService(config);
  const { db } = service.app.ctx;

  const person = async (): Promise<Person> => {
    const client = new TestClient(service.url);
    const user = await client.register();
    return { client, socket: await client.connect(), id: user.id, username: user.username };
  };

  const owner = await person();
  const serverId = await createServerRecords(db, owner.id, 'Guild', null);
  // Both lookups throw if createServerRecords made no text channel or default role, so a broken
  // setup stops here rather than inside a test.
  const channel = await db.selectFrom('channels').select(['id', 'name']).where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
  const defaultRole = await db.selectFrom('roles').select('id').where('serverId', '=', serverId).where('isDefault', '=', 1).executeTakeFirstOrThrow();

  const member = async (): Promise<Person> => {
    const joined = await person();
    await db.insertInto('members').values({ serverId, userId: joined.id, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
    // Rows written here skip the routes, so they say themselves that rights changed.
    await rightsChanged(service.app.ctx, serverId);
    return joined;
  };

  /** Joins the channel room and waits until the service has handled it. */
  const join = async (who: Person, channelId = channel.id) => {
    who.socket.emit('text:join', channelId);
    // The emit above gives no answer to wait on, so this polls the room until the person's own
    // socket id is in it.
    await waitFor(async () => (await service.app.ctx.realtime.io.in(rooms.channel(channelId)).fetchSockets()).some((s) => s.id === who.socket.id));
  };

  const followServer = (who: Person) => service.app.ctx.realtime.io.in(who.socket.id ?? '').socketsJoin(rooms.server(serverId));

  const grantRole = async (who: Person, permissions: number) => {
    const roleId = newId();
    await db.insertInto('roles').values({ id: roleId, serverId, name: 'mod', color: '#99aab5', permissions, position: 1, isDefault: 0, createdAt: nowIso() }).execute();
    await db.insertInto('memberRoles').values({ serverId, userId: who.id, roleId }).execute();
    await rightsChanged(service.app.ctx, serverId);
  };

  // Omitted fields become null or 0: overwrite({ userId, deny: bits }) stores a null roleId and an
  // allow of 0.
  const overwrite = async (fields: { roleId?: string; userId?: string; allow?: number; deny?: number }, channelId = channel.id) => {
    await db
      .insertInto('channelOverwrites')
      .values({ id: newId(), channelId, serverId, roleId: fields.roleId ?? null, userId: fields.userId ?? null, allow: fields.allow ?? 0, deny: fields.deny ?? 0 })
      .execute();
    await rightsChanged(service.app.ctx, serverId);
  };

  // 3,600,000 ms sets the end one hour ahead, far beyond the length of a test.
  const timeOut = (who: Person) =>
    db.updateTable('members').set({ timedOutUntil: new Date(Date.now() + 3_600_000).toISOString() }).where('userId', '=', who.id).where('serverId', '=', serverId).execute();

  /** Sends a message and answers it as the sender receives it back. */
  const say = async (who: Person, content: string, extra: { parentId?: string } = {}) => {
    // Listens before emitting so the echo cannot slip past. If no matching message comes back, the
    // promise rejects after 3 seconds.
    const echo = nextWhere(who.socket, 'text:message', (m) => m.authorId === who.id && m.content === content);
    who.socket.emit('text:message', { channelId: channel.id, content, ...extra });
    return echo;
  };

  const storedCount = async () => Number((await db.selectFrom('channelMessages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  return {
    service,
    db,
    serverId,
    channel,
    defaultRoleId: defaultRole.id,
    owner,
    member,
    person,
    join,
    followServer,
    grantRole,
    overwrite,
    timeOut,
    say,
    storedCount,
    // The owner is closed without being named; anyone else whose socket is still open has to be
    // passed in.
    close: async (...people: Person[]) => {
      for (const who of [owner, ...people]) who.client.closeSockets();
      await service.close();
    },
  };
}

export type ChatWorld = Awaited<ReturnType<typeof startChatWorld>>;

type Payload<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>[0];

/** The first event that passes the test; earlier ones (still in flight from other steps) are skipped. */
export function nextWhere<E extends keyof ServerToClientEvents>(
  socket: TestSocket,
  event: E,
  accept: (payload: Payload<E>) => boolean,
  timeoutMs = 3000,
): Promise<Payload<E>> {
  return new Promise((resolve, reject) => {
    // One timer covers the whole wait: payloads that fail the test do not restart it. Both
    // outcomes remove the listener, so tests sharing a socket leave none behind.
    const timer = setTimeout(() => {
      socket.off(event, listener as never);
      reject(new Error(`No matching ${String(event)} within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (payload: Payload<E>) => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(event, listener as never);
      resolve(payload);
    };
    socket.on(event, listener as never);
  });
}

/**
 * Checks before looking at the clock, so a condition already met returns without delay and a last
 * check precedes the timeout error.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
