/*
 * Runs two service instances on one database and one Redis, and checks that they act as one:
 * broadcasts, ended sessions, admin rights, recovered connections and the connection cap. The
 * nodes start once and serve all the tests, while each test registers accounts of its own. News
 * reaches the other node with a delay, so tests either listen before they act or poll with
 * `until`.
 */
import type { ServerDetail } from '@quellox/protocol';
import { io as connectTo } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSiteAdminCommand } from '../admin/siteAdminCommand.ts';
import { SITE_ADMIN_POLL_MS } from '../admin/siteAdminWatch.ts';
import { newId } from '../ids.ts';
import { createDatabase, startPostgresCluster, type PostgresCluster } from '../../test/support/postgresCluster.ts';
import { startRedisServer, type RedisServer } from '../../test/support/redisServer.ts';
import { collectEvents, nextEvent, pause, TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { MAX_SOCKETS_PER_USER } from './io.ts';
import { rooms } from './types.ts';

// Two nodes of one community: one PostgreSQL database, one Redis, one key prefix.
let cluster: PostgresCluster | null = null;
/**
 * Stays null when the environment names a running Redis, so the teardown stops only a server
 * started here.
 */
let redis: RedisServer | null = null;
let nodes: [TestService, TestService];

beforeAll(async () => {
  const sharedCluster = process.env.QUELLOX_TEST_POSTGRES_URL;
  if (!sharedCluster) cluster = await startPostgresCluster();
  const databaseUrl = await createDatabase(sharedCluster ?? cluster!.adminUrl);
  const redisUrl = process.env.QUELLOX_TEST_REDIS_URL ?? (redis = await startRedisServer()).url;
  // The fresh id in the prefix keeps this run's keys apart from those of other runs on the same
  // Redis, while both nodes still share them.
  const shared = { databaseUrl, redisUrl, redisPrefix: `test:${newId()}:` };
  const first = await startTestService(shared);
  nodes = [first, await startTestService(shared)];
});

afterAll(async () => {
  // The nodes close first because they still use Redis and the database while shutting down.
  await Promise.all(nodes.map((node) => node.close()));
  await redis?.stop();
  cluster?.stop();
});

/** The same account signed in on node 1, and the same session used on node 2. */
async function personOnBoth() {
  const onFirst = new TestClient(nodes[0].url);
  await onFirst.register();
  const onSecond = new TestClient(nodes[1].url);
  // Copying the cookie puts both clients in one session. A second login would create another
  // session, and the sign-out test depends on the difference.
  onSecond.cookie = onFirst.cookie;
  onSecond.user = onFirst.user;
  return { onFirst, onSecond };
}

/**
 * Checks at least once, then about every 20 ms; the deadline is looked at only after a failed
 * check. An error thrown by `check` ends the wait at once.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('realtime across two nodes', () => {
  it('delivers a room broadcast to the sockets of both nodes and finds them from either', async () => {
    const { onFirst, onSecond } = await personOnBoth();
    const server = await onFirst.ok<ServerDetail>('POST', '/api/servers', { name: 'Across', icon: null });
    const channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
    const sockets = [await onFirst.connect(), await onSecond.connect()];
    for (const socket of sockets) socket.emit('text:join', channelId);
    // The joins are emitted without waiting for an answer, so a message sent now could miss a
    // socket. `fetchSockets` asks both nodes, hence the expected count of 2.
    await until(async () => (await nodes[1].app.ctx.realtime.io.in(rooms.channel(channelId)).fetchSockets()).length === 2);

    const found = await nodes[0].app.ctx.realtime.socketsOfUser(onFirst.userId);
    // Both lists are sorted because the order in which the nodes' sockets are reported does not
    // matter.
    expect(found.map((socket) => socket.id).sort()).toEqual(sockets.map((socket) => socket.id).sort());
    expect(found.every((socket) => socket.data.userId === onFirst.userId)).toBe(true);

    const arrivals = sockets.map((socket) => nextEvent(socket, 'text:message'));
    sockets[0]!.emit('text:message', { channelId, content: 'from node one' });
    for (const arrival of await Promise.all(arrivals)) expect(arrival.content).toBe('from node one');
    onFirst.closeSockets();
  });

  it("closes a signed-out session's sockets on the other node, telling them why, and leaves other sessions open", async () => {
    const { onFirst, onSecond } = await personOnBoth();
    const elsewhere = new TestClient(nodes[1].url);
    // A real login on the same account opens a second session, which has to survive the sign-out
    // of the first.
    await elsewhere.ok('POST', '/api/session/login', { username: onFirst.user!.username, password: 'correct horse battery' });
    const [sameSession, otherSession] = [await onSecond.connect(), await elsewhere.connect()];
    const ended = nextEvent(sameSession, 'session:ended');
    const closed = new Promise((resolve) => sameSession.once('disconnect', resolve));

    await onFirst.ok('POST', '/api/session/logout');
    expect(await ended).toEqual({ reason: 'You signed out.' });
    await closed;
    // That something does not happen cannot be awaited, so a wrongful disconnect gets 200 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(otherSession.connected).toBe(true);
    elsewhere.closeSockets();
  });

  it("closes a suspended user's sockets on both nodes when an administrator on node 1 suspends them", async () => {
    const admin = new TestClient(nodes[0].url);
    await admin.register();
    await nodes[0].app.ctx.db.updateTable('users').set({ isSiteAdmin: 1 }).where('id', '=', admin.userId).execute();
    const { onFirst, onSecond } = await personOnBoth();
    const sockets = [await onFirst.connect(), await onSecond.connect()];
    // Both notices and both disconnects are listened for before the suspension, as either node may
    // act before the request returns.
    const told = sockets.map((socket) => nextEvent(socket, 'session:ended'));
    const closed = sockets.map((socket) => new Promise((resolve) => socket.once('disconnect', resolve)));
    await admin.ok('PUT', `/api/admin/users/${onFirst.userId}/suspension`, { reason: 'spam' });
    for (const notice of await Promise.all(told)) expect(notice.reason).toContain('spam');
    await Promise.all(closed);
  });

  it('tells each window once of a site-admin right the command granted, on whichever node it is', async () => {
    const { onFirst, onSecond } = await personOnBoth();
    // One event list per window, in the order the windows connect; the final comparison relies on
    // that order.
    const heard: { isSiteAdmin: boolean }[][] = [];
    // The collector is attached through the `connect` callback, so it also catches what the
    // service sends on connecting.
    for (const client of [onFirst, onSecond]) await client.connect((socket) => heard.push(collectEvents(socket, 'session:site-admin')));
    // Each window first hears its state at connection, `false`. Waiting for that keeps it from
    // being mixed up with the grant.
    await until(async () => heard.every((events) => events.length === 1));
    const outcome = await runSiteAdminCommand(['grant', onFirst.user!.username], nodes[0].app.ctx.config);
    expect(outcome.exitCode).toBe(0);
    await until(async () => heard.every((events) => events.length > 1), 10_000);
    // Longer than a read of every node: nobody hears it twice.
    await pause(2 * SITE_ADMIN_POLL_MS + 500);
    const asConnected = { isSiteAdmin: false };
    expect(heard).toEqual([
      [asConnected, { isSiteAdmin: true }],
      [asConnected, { isSiteAdmin: true }],
    ]);
    onFirst.closeSockets();
    onSecond.closeSockets();
  }, 20_000);

  it('recovers a dropped connection on the other node, with the events it missed', async () => {
    const { onFirst, onSecond } = await personOnBoth();
    const server = await onFirst.ok<ServerDetail>('POST', '/api/servers', { name: 'Recovery', icon: null });
    const channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
    const sender = await onFirst.connect();
    // A bare client is used for its own reconnection. `forceNew` gives it a manager of its own, so
    // changing the address later affects no other socket, and a zero `randomizationFactor` makes
    // the first retry wait exactly 300 ms.
    const roaming: TestSocket = connectTo(nodes[0].url, {
      transports: ['websocket'],
      extraHeaders: { cookie: onSecond.cookie ?? '' },
      forceNew: true,
      reconnectionDelay: 300,
      randomizationFactor: 0,
    });
    await new Promise<void>((resolve) => roaming.once('connect', () => resolve()));
    for (const socket of [sender, roaming]) socket.emit('text:join', channelId);
    await until(async () => (await nodes[0].app.ctx.realtime.io.in(rooms.channel(channelId)).fetchSockets()).length === 2);
    // Recovery needs an offset, which the client takes from an event it received, so one message
    // has to arrive before the drop.
    const first = nextEvent(roaming, 'text:message');
    sender.emit('text:message', { channelId, content: 'before the drop' });
    await first;

    // The connection drops; the client comes back through the other node.
    (roaming.io as unknown as { uri: string }).uri = nodes[1].url;
    const dropped = new Promise((resolve) => roaming.once('disconnect', resolve));
    // The transport is closed from the server's side, which the client treats as a lost connection
    // and retries. Calling `disconnect()` on the client would end it for good.
    nodes[0].app.ctx.realtime.io.sockets.sockets.get(roaming.id ?? '')?.conn.close();
    await dropped;
    // The sender's echo shows that the message went out while the other client was away.
    const missed = nextEvent(sender, 'text:message');
    sender.emit('text:message', { channelId, content: 'while it was away' });
    await missed;
    // Listens before waiting for the reconnection, because the replayed message may follow it
    // immediately.
    const replayed = nextEvent(roaming, 'text:message');
    await new Promise<void>((resolve) => roaming.once('connect', () => resolve()));
    expect(roaming.recovered).toBe(true);
    expect((await replayed).content).toBe('while it was away');
    // The room membership came back with the session; the client never sent `text:join` to this
    // node.
    expect((await nodes[1].app.ctx.realtime.io.in(rooms.channel(channelId)).fetchSockets()).map((socket) => socket.id)).toContain(roaming.id);
    roaming.disconnect();
    onFirst.closeSockets();
  });

  it('counts the connections of one account on every node against its cap', async () => {
    const { onFirst, onSecond } = await personOnBoth();
    const open: TestSocket[] = [];
    // Even turns connect to node 1 and odd turns to node 2, so the cap is reached only by adding
    // both nodes together.
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i += 1) open.push(await (i % 2 === 0 ? onFirst : onSecond).connect());
    await expect(onSecond.connect()).rejects.toThrow('Too many open windows for this account. Close one and try again.');
    await expect(onFirst.connect()).rejects.toThrow('Too many open windows');
    open[0]!.disconnect();
    // The closed socket leaves the shared count a little later, and connecting before then would
    // be refused again.
    await until(async () => (await nodes[1].app.ctx.realtime.socketsOfUser(onFirst.userId)).length < MAX_SOCKETS_PER_USER);
    expect((await onSecond.connect()).connected).toBe(true);
    onFirst.closeSockets();
    onSecond.closeSockets();
  });
});
