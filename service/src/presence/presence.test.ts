/*
 * Drives a running service through real socket connections to check who hears whose presence, when
 * a user counts as offline, and which windows receive a server's events. All tests share one
 * service, so each registers fresh people and looks only at their ids. Other nodes are imitated by
 * calling the connection functions with a context whose live store reports another node id. Nearly
 * everything arrives as an event, so a listener has to be in place before the action that triggers
 * it.
 */
import type { Invite, ServerDetail } from '@quellox/protocol';
import type { PresenceEntry } from '@quellox/protocol/events';
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveStore } from '../live/liveStore.ts';
import { rooms } from '../realtime/types.ts';
import { nodeWatch } from '../live/nodeWatch.ts';
import { addConnection, dropNodeConnections, onlineAmong, removeConnection } from '../realtime/connections.ts';
import { OFFLINE_GRACE_MS } from './realtime.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, TestClient, type TestSocket } from '../../test/support/testClient.ts';

let service: TestService;
const people: TestClient[] = [];
const sockets: TestSocket[] = [];
beforeAll(async () => {
  service = await startTestService();
});
// Taking everything out with splice(0) leaves the shared arrays empty for the next test while the
// loops still walk what was removed.
afterEach(() => {
  for (const p of people.splice(0)) p.closeSockets();
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(async () => service.close());

/**
 * Registers a new account and records the client, so that afterEach closes its sockets even when
 * the test fails.
 */
async function person(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  people.push(client);
  return client;
}

/** An owner and a member of one server, and a stranger to it. */
async function guild() {
  const [owner, member, stranger] = [await person(), await person(), await person()];
  const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Guild', icon: null });
  const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
  // Only the member uses the invite, so the stranger has an account but shares no server with the
  // other two.
  await member.ok('POST', '/api/invites/join', { code });
  return { owner, member, stranger, server };
}

/**
 * Connects and waits for the connection's snapshots. The listeners go on before
 * connecting: the service sends the snapshots in the same breath as the handshake.
 */
async function connected(client: TestClient) {
  // With forceNew, two windows of one person get separate connections instead of sharing one. With
  // reconnection off, a window a test closes or loses does not come back by itself and disturb
  // what is being counted.
  const socket: TestSocket = io(service.url, {
    transports: ['websocket'],
    extraHeaders: client.cookie ? { cookie: client.cookie } : {},
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // Both listeners are registered before either is awaited; waiting for the snapshot first could
  // miss rosters that arrive right behind it.
  const [snapshot, rosters] = await Promise.all([nextEvent(socket, 'presence:snapshot'), nextEvent(socket, 'voice:roster:snapshot')]);
  return { socket, snapshot, rosters };
}

/** The next presence update of a user that matches, skipping others (connections announce themselves too). */
function nextUpdate(socket: TestSocket, userId: string, status: string, matches = (_entry: PresenceEntry) => true): Promise<PresenceEntry> {
  // The timeout is the offline grace plus 3 seconds, so the helper can also wait for an offline
  // update that comes only once the grace has run out.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No ${status} update for ${userId}`)), OFFLINE_GRACE_MS + 3000);
    const listener = (entry: PresenceEntry) => {
      // An update that does not match leaves both the listener and the timer in place, so the wait
      // goes on to the next one within the same time limit.
      if (entry.userId !== userId || entry.status !== status || !matches(entry)) return;
      clearTimeout(timer);
      socket.off('presence:update', listener);
      resolve(entry);
    };
    socket.on('presence:update', listener);
  });
}

const updatesFor = (socket: TestSocket, userId: string) => collectEvents(socket, 'presence:update').filter((e) => e.userId === userId);

/**
 * Polls every 10 ms for effects that no event reports, such as a socket entering a room. The
 * condition is checked before the clock, so one that already holds returns at once.
 */
async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await pause(10);
  }
}

/** Follows these users' presence and waits for the answer. */
async function watch(socket: TestSocket, userIds: string[]): Promise<PresenceEntry[]> {
  // The first presence:entries to arrive settles this, whatever asked for it, so a socket should
  // have one watch outstanding at a time.
  const answer = nextEvent(socket, 'presence:entries');
  socket.emit('presence:watch', userIds);
  return answer;
}

/**
 * Each asks the other by username, and the tests count on the two crossing requests making a
 * friendship. Both clients must be registered already, since their user is read here.
 */
async function befriend(first: TestClient, second: TestClient): Promise<void> {
  await first.ok('POST', '/api/friends/requests', { username: second.user!.username });
  await second.ok('POST', '/api/friends/requests', { username: first.user!.username });
}

describe('presence', () => {
  it('starts a connection with its own and its friends\' presence; co-members come when watched, strangers never', async () => {
    const { owner, member, stranger } = await guild();
    const friend = await person();
    await befriend(owner, friend);
    // The member and the friend connect before the owner, so both are online when the owner's
    // snapshot is taken and the member's absence from it cannot be put down to being offline.
    await connected(member);
    await connected(friend);
    const { socket, snapshot, rosters } = await connected(owner);
    // Comparing Maps leaves the order of the snapshot's entries open, but an extra person would
    // still fail it.
    expect(new Map(snapshot.map((e) => [e.userId, e.status]))).toEqual(
      new Map([
        [owner.userId, 'online'],
        [friend.userId, 'online'],
      ]),
    );
    expect(Array.isArray(rosters)).toBe(true);

    // Three ids are asked for and one entry comes back: the stranger and the unknown id are left
    // out without an error or a placeholder.
    const entries = await watch(socket, [member.userId, stranger.userId, 'no-such-user']);
    expect(entries).toEqual([{ userId: member.userId, status: 'online', activity: null }]);
  });

  it('answers watches of the same people at once together, each only with what it may see', async () => {
    const { owner, member, stranger } = await guild();
    const [ownerSide, memberSide, strangerSide] = [await connected(owner), await connected(member), await connected(stranger)];
    const wanted = [owner.userId, member.userId];
    // The owner and the member ask for the same ids in the same order, which is what lets
    // entryBatches join them under one key. The stranger asks for those ids and their own, and
    // must get only their own entry.
    const answers = await Promise.all([watch(ownerSide.socket, wanted), watch(memberSide.socket, wanted), watch(strangerSide.socket, [...wanted, stranger.userId])]);
    const online = (id: string) => ({ userId: id, status: 'online', activity: null });
    // Arrays are compared in order, so the entries must come back in the order the ids were asked
    // for.
    expect(answers).toEqual([wanted.map(online), wanted.map(online), [online(stranger.userId)]]);
  });

  it('sends status and activity changes to watchers and friends, and the sender, not to strangers', async () => {
    const { owner, member, stranger } = await guild();
    const friend = await person();
    await befriend(owner, friend);
    const mine = await connected(owner);
    const theirs = await connected(member);
    const friendly = await connected(friend);
    const outsider = await connected(stranger);
    // A second window of the member that never watches: following belongs to a single socket, so
    // it must hear nothing although the member's other window does.
    const unwatched = await connected(member);
    await watch(theirs.socket, [owner.userId]);
    const seenByStranger = collectEvents(outsider.socket, 'presence:update');
    const seenUnwatched = collectEvents(unwatched.socket, 'presence:update');

    // All three listeners are set before the single status change, because the one update reaches
    // the three sockets independently and in no fixed order.
    const echoed = nextUpdate(mine.socket, owner.userId, 'busy');
    const heard = nextUpdate(theirs.socket, owner.userId, 'busy');
    const heardByFriend = nextUpdate(friendly.socket, owner.userId, 'busy');
    mine.socket.emit('presence:set-status', 'busy');
    expect(await heard).toEqual({ userId: owner.userId, status: 'busy', activity: null });
    expect(await echoed).toEqual({ userId: owner.userId, status: 'busy', activity: null });
    expect(await heardByFriend).toEqual({ userId: owner.userId, status: 'busy', activity: null });

    // The status is still busy, so only the predicate tells the activity update apart from another
    // update with the same status.
    const playing = nextUpdate(theirs.socket, owner.userId, 'busy', (e) => e.activity !== null);
    const before = Date.now();
    mine.socket.emit('presence:set-activity', { text: 'Chess', gameId: null });
    const update = await playing;
    expect(update.activity).toMatchObject({ text: 'Chess', gameId: null });
    // The service runs in this process and shares its clock, so its start time can be compared
    // with one taken just before the change.
    expect(update.activity?.since).toBeGreaterThanOrEqual(before);

    const cleared = nextUpdate(theirs.socket, owner.userId, 'busy');
    mine.socket.emit('presence:set-activity', null);
    expect(await cleared).toEqual({ userId: owner.userId, status: 'busy', activity: null });

    theirs.socket.emit('presence:unwatch', [owner.userId]);
    // Unwatching sends no answer to wait for, so a short pause gives the service time to handle
    // it.
    await pause(100);
    const after = updatesFor(theirs.socket, owner.userId);
    mine.socket.emit('presence:set-status', 'away');
    // The friend hearing the change shows that it went out; the pause after it gives a stray copy
    // time to reach the stranger or the unwatched window before their lists are read.
    await nextUpdate(friendly.socket, owner.userId, 'away');
    await pause(100);
    expect(after).toEqual([]);
    expect(seenByStranger.filter((e) => e.userId === owner.userId)).toEqual([]);
    expect(seenUnwatched.filter((e) => e.userId === owner.userId)).toEqual([]);
  });

  it('keeps friends followed when a screen stops watching them, and follows new friends at once', async () => {
    const [first, second] = [await person(), await person()];
    const one = await connected(first);
    const other = await connected(second);
    // The service sends this entry unasked when the friendship forms, so the listener has to be
    // there before befriend runs.
    const learned = nextEvent(one.socket, 'presence:entries');
    await befriend(first, second);
    expect(await learned).toEqual([{ userId: second.userId, status: 'online', activity: null }]);

    one.socket.emit('presence:unwatch', [second.userId]);
    await pause(100);
    // The update still has to arrive after the unwatch: a friend is followed because of the
    // friendship, not because a screen asked.
    const away = nextUpdate(one.socket, second.userId, 'away');
    other.socket.emit('presence:set-status', 'away');
    await away;
  });

  it('goes offline when the last window on any node closes, and comes back with the chosen status', async () => {
    const { owner, member } = await guild();
    const watcher = await connected(member);
    const first = await connected(owner);
    await watch(watcher.socket, [owner.userId]);
    // A window of the same user held by another node sharing the live state.
    const ctx = service.app.ctx;
    // The copy inherits everything from the real live store and overrides only nodeId, so it reads
    // and writes the same shared state but registers its sockets as another node's.
    const otherNode = { ...ctx, live: Object.create(ctx.live, { nodeId: { value: 'other-node' } }) as LiveStore };
    await addConnection(otherNode, owner.userId, 'elsewhere');
    const away = nextUpdate(watcher.socket, owner.userId, 'away');
    // A status other than the default is chosen here, so the end of the test can tell a remembered
    // status from a fresh online.
    first.socket.emit('presence:set-status', 'away');
    await away;

    const updates = updatesFor(watcher.socket, owner.userId);
    first.socket.disconnect();
    await pause(OFFLINE_GRACE_MS + 200);
    expect(updates.map((e) => e.status)).not.toContain('offline');
    // After the grace both still count as online: the member through the watcher, the owner only
    // through the socket registered on the other node.
    expect((await onlineAmong(ctx, [owner.userId, member.userId])).size).toBe(2);

    const offline = nextUpdate(watcher.socket, owner.userId, 'offline');
    // This drops the other node's socket directly, and false is the result when the user has no
    // socket left. The window opened and closed next takes the owner through an ordinary
    // disconnect, after which the offline update is awaited.
    expect(await removeConnection(otherNode, owner.userId, 'elsewhere')).toBe(false);
    const second = await connected(owner);
    second.socket.disconnect();
    expect(await offline).toEqual({ userId: owner.userId, status: 'offline', activity: null });
    expect(await onlineAmong(ctx, [owner.userId, member.userId])).toEqual(new Set([member.userId]));

    const back = nextUpdate(watcher.socket, owner.userId, 'away');
    const again = await connected(owner);
    // The chosen status outlives being offline: the owner returns as away, both to the watcher and
    // in their own snapshot.
    expect(await back).toEqual({ userId: owner.userId, status: 'away', activity: null });
    expect(again.snapshot.find((e) => e.userId === owner.userId)?.status).toBe('away');
  }, 2 * OFFLINE_GRACE_MS + 8000);

  it('shows nobody a window that drops and comes back within the grace', async () => {
    const { owner, member } = await guild();
    const watcher = await connected(member);
    const first = await connected(owner);
    await watch(watcher.socket, [owner.userId]);
    const updates = updatesFor(watcher.socket, owner.userId);
    first.socket.disconnect();
    await pause(100);
    const again = await connected(owner);
    expect(again.snapshot.find((e) => e.userId === owner.userId)?.status).toBe('online');
    await pause(OFFLINE_GRACE_MS + 300);
    expect(updates).toEqual([]);
  }, OFFLINE_GRACE_MS + 5000);

  it('forgets the sockets of a node that stops', async () => {
    const someone = await person();
    const ctx = service.app.ctx;
    const otherNode = { ...ctx, live: Object.create(ctx.live, { nodeId: { value: 'stopping-node' } }) as LiveStore };
    await addConnection(otherNode, someone.userId, 'a');
    // Two sockets of one user on the same node: the drop below must remove both and still report
    // the user once.
    await addConnection(otherNode, someone.userId, 'b');
    expect(await onlineAmong(ctx, [someone.userId])).toEqual(new Set([someone.userId]));
    expect(await dropNodeConnections(otherNode)).toEqual([someone.userId]);
    expect(await onlineAmong(ctx, [someone.userId])).toEqual(new Set());
  });

  it('counts the sockets of a node found gone no more, and tells watchers their users went offline', async () => {
    const { owner, member } = await guild();
    const watcher = await connected(member);
    await watch(watcher.socket, [owner.userId]);
    const ctx = service.app.ctx;
    const lostNode = { ...ctx, live: Object.create(ctx.live, { nodeId: { value: 'lost-node' } }) as LiveStore };
    // The owner has no real window in this test, so this entry alone makes them count as online,
    // and no disconnect can be the cause of the offline update.
    await addConnection(lostNode, owner.userId, 'lost-socket');
    // Registered once, never said it was alive again: what a crashed node leaves.
    await ctx.live.setAdd('live:nodes', 'lost-node');
    expect(await onlineAmong(ctx, [owner.userId])).toEqual(new Set([owner.userId]));
    const offline = nextUpdate(watcher.socket, owner.userId, 'offline');
    // One round of the watch is run by hand instead of waiting for its timer; it has to find the
    // silent node, drop its sockets and announce their users.
    await nodeWatch(ctx).beat();
    expect(await offline).toEqual({ userId: owner.userId, status: 'offline', activity: null });
    expect(await onlineAmong(ctx, [owner.userId])).toEqual(new Set());
  });

  it('takes an activity of up to 60 characters and forgets it once the last window closes', async () => {
    const { owner, member } = await guild();
    const watcher = await connected(member);
    const mine = await connected(owner);
    await watch(watcher.socket, [owner.userId]);
    const playing = nextUpdate(watcher.socket, owner.userId, 'online', (e) => e.activity !== null);
    // Sixty characters is the longest text accepted; the malformed payloads further down include
    // one of 61.
    mine.socket.emit('presence:set-activity', { text: 'x'.repeat(60), gameId: 'minecraft' });
    expect((await playing).activity).toMatchObject({ text: 'x'.repeat(60), gameId: 'minecraft' });

    const offline = nextUpdate(watcher.socket, owner.userId, 'offline');
    mine.socket.disconnect();
    expect(await offline).toEqual({ userId: owner.userId, status: 'offline', activity: null });
    const back = nextUpdate(watcher.socket, owner.userId, 'online');
    const again = await connected(owner);
    // Unlike a chosen status, the activity does not survive the last window closing, so the owner
    // comes back with null.
    expect(await back).toEqual({ userId: owner.userId, status: 'online', activity: null });
    expect(again.snapshot.find((e) => e.userId === owner.userId)?.activity).toBeNull();
  }, OFFLINE_GRACE_MS + 8000);

  it('answers a ping with the same number', async () => {
    const { socket } = await connected(await person());
    const pong = nextEvent(socket, 'pong:check');
    // A number with a fraction shows that the value is returned as sent, without rounding.
    socket.emit('ping:check', 1234.5);
    expect(await pong).toBe(1234.5);
  });

  it('drops malformed payloads and changes nothing', async () => {
    const { owner, member } = await guild();
    const mine = await connected(owner);
    const theirs = await connected(member);
    await watch(theirs.socket, [owner.userId]);
    const heard = updatesFor(theirs.socket, owner.userId);
    const pongs = collectEvents(mine.socket, 'pong:check');
    // The socket's typed events would not compile with these payloads, so the cast lets the test
    // send what a faulty client could.
    const raw = mine.socket as unknown as { emit(event: string, payload?: unknown): void };
    // Offline is a status others may see but not one a user may choose, so it is refused along
    // with unknown words and wrong types.
    for (const status of ['offline', 'sleeping', 5, null, { status: 'busy' }]) raw.emit('presence:set-status', status);
    // In turn: one character over the limit, only spaces, a bare string, a missing text and a
    // number.
    for (const activity of [{ text: 'x'.repeat(61), gameId: null }, { text: '   ', gameId: null }, 'Chess', { gameId: 'g' }, 7]) {
      raw.emit('presence:set-activity', activity);
    }
    for (const time of ['now', null, {}]) raw.emit('ping:check', time);
    for (const serverId of [null, 5, '', 'x'.repeat(200)]) raw.emit('server:join', serverId);
    const entries = collectEvents(mine.socket, 'presence:entries');
    // An empty list counts as malformed too and gets no answer, as do a bare string, an id that is
    // a number, an id of 65 characters and a list of 201 ids.
    for (const ids of [[], 'x', [5], ['x'.repeat(65)], Array.from({ length: 201 }, (_, i) => `u${i}`)]) raw.emit('presence:watch', ids);
    await pause(200);
    expect(heard).toEqual([]);
    expect(entries).toEqual([]);
    expect(pongs).toEqual([]);
    // A valid ping on the same socket shows that the bad payloads neither closed the connection
    // nor stopped its handlers.
    const pong = nextEvent(mine.socket, 'pong:check');
    mine.socket.emit('ping:check', 1);
    expect(await pong).toBe(1);
    // A new window reads the stored presence afresh: still online with no activity, so none of the
    // refused values was saved.
    const entry = await watch((await connected(member)).socket, [owner.userId]);
    expect(entry).toEqual([{ userId: owner.userId, status: 'online', activity: null }]);
  });
});

describe('server:join', () => {
  // Looks into the service's own room table, since a client cannot see its rooms. A room that does
  // not exist or a socket without an id counts as not joined.
  const inRoom = (socket: TestSocket, serverId: string) =>
    service.app.ctx.realtime.io.sockets.adapter.rooms.get(rooms.server(serverId))?.has(socket.id ?? '') ?? false;

  it('subscribes only members, one server at a time, and can be sent again', async () => {
    const { owner, stranger, server } = await guild();
    const other = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Other', icon: null });
    const mine = await connected(owner);
    const outsider = await connected(stranger);

    // The stranger asks first, so once the owner is in the room and the pause has passed, the
    // stranger's request has had its time as well.
    outsider.socket.emit('server:join', server.id);
    mine.socket.emit('server:join', server.id);
    await until(() => inRoom(mine.socket, server.id));
    mine.socket.emit('server:join', server.id);
    await pause(100);
    expect(inRoom(outsider.socket, server.id)).toBe(false);

    const probe = { channelId: 'c1', serverId: server.id, messageId: 'm1', mentioned: false };
    const activity = collectEvents(mine.socket, 'channel:activity');
    const outsiderActivity = collectEvents(outsider.socket, 'channel:activity');
    service.app.ctx.realtime.io.to(rooms.server(server.id)).emit('channel:activity', probe);
    await until(() => activity.length > 0);
    // The wait allows for a second copy: the owner joined twice but must receive the probe exactly
    // once, and the stranger not at all.
    await pause(50);
    expect(activity).toEqual([probe]);
    expect(outsiderActivity).toEqual([]);

    mine.socket.emit('server:join', other.id);
    await until(() => inRoom(mine.socket, other.id));
    // Checked as soon as the new room is joined, so the service must have left the old one by
    // then.
    expect(inRoom(mine.socket, server.id)).toBe(false);
  });
});
