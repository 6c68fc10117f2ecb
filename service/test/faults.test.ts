import type { ChannelMessage, DmChannel, ServerDetail, User } from '@quellox/protocol';
import type { ConnectRefusal, VoiceRoster } from '@quellox/protocol/events';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { SEND_FAILED, TOO_FAST } from '../src/realtime/handle.ts';
import { createDatabase, startPostgresCluster, type PostgresCluster } from './support/postgresCluster.ts';
import { startRedisServer, type RedisServer } from './support/redisServer.ts';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess.ts';
import { nextEvent, pause, TestClient, type TestSocket } from './support/testClient.ts';

/*
 * One community on two nodes with a PostgreSQL and a Redis of its own, six
 * windows (three on each node) sending to one channel all along, two of them
 * seated in its voice channel, while its parts fail as on an operator's bad
 * day. Each recovery time is printed; the bounds are the waits' limits.
 */

const WINDOWS = 6;
/** Each window sends this often: under the real limit of two a second. */
const SEND_EVERY_MS = 700;
const PG_STOP_MS = 10_000;
const RING_MS = 6000;
/** Long past the reconnection attempts ioredis is given here before it gives up on a command. */
const REDIS_DOWN_MS = 12_000;

let cluster: PostgresCluster;
let redis: RedisServer;
let nodes: ServiceProcess[];
let watcher: TestClient;
let channelId: string;
let voiceChannelId: string;
const windows: Window[] = [];

/** One person's window on one node, sending all along and noting every answer. */
interface Window {
  client: TestClient;
  node: number;
  socket: TestSocket;
  sent: Set<string>;
  echoed: Set<string>;
  refusals: string[];
  /** The voice channel's roster as this window last heard it. */
  roster: string[] | null;
  sessionEnded: number;
  timer: NodeJS.Timeout | null;
  /** Sends so far, over every socket the window had. */
  count: number;
}

/** Windows that call each other across the nodes: the first call is answered, the second still rings, when Redis goes. */
const CALLS = [
  [2, 3],
  [4, 1],
] as const;
/** Their conversations. */
const calls: string[] = [];

const report = (line: string) => console.log(`[faults] ${line}`);

/** Two friends with a conversation; answers its id. */
async function conversation(first: TestClient, second: TestClient): Promise<string> {
  await first.ok('POST', '/api/friends/requests', { username: second.user!.username });
  await second.ok('POST', '/api/friends/requests', { username: first.user!.username });
  return (await first.ok<DmChannel>('POST', '/api/dms', { userId: second.userId })).id;
}

async function until<T>(what: string, check: () => Promise<T | null | false>, timeoutMs: number, everyMs = 250): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await pause(everyMs);
  }
}

/** The same session on a node of its choice. */
function sameSession(client: TestClient, node: number): TestClient {
  const other = new TestClient(nodes[node]!.url);
  other.cookie = client.cookie;
  other.user = client.user;
  return other;
}

async function openWindow(window: Pick<Window, 'client' | 'node'>): Promise<TestSocket> {
  const socket = await sameSession(window.client, window.node).connect();
  socket.emit('text:join', channelId);
  return socket;
}

function listen(window: Window): void {
  const { socket } = window;
  socket.on('text:message', (message: ChannelMessage) => {
    if (message.authorId === window.client.userId && window.sent.has(message.content)) window.echoed.add(message.content);
  });
  socket.on('action:refused', (notice) => {
    if (notice.event === 'text:message') window.refusals.push(notice.message);
  });
  socket.on('session:ended', () => (window.sessionEnded += 1));
  const heard = (channel: string, members: { userId: string }[]) => {
    if (channel === voiceChannelId) window.roster = members.map((member) => member.userId).sort();
  };
  socket.on('voice:roster', ({ channelId: channel, members }) => heard(channel, members));
  socket.on('voice:roster:snapshot', (rosters: VoiceRoster[]) => {
    const roster = rosters.find((r) => r.channelId === voiceChannelId);
    if (roster) heard(roster.channelId, roster.members);
    else window.roster = [];
  });
}

function startSending(window: Window): void {
  window.timer = setInterval(() => {
    const content = `${window.client.user!.username} ${(window.count += 1)}`;
    window.sent.add(content);
    window.socket.emit('text:message', { channelId, content });
  }, SEND_EVERY_MS);
}

function stopSending(window: Window): void {
  if (window.timer) clearInterval(window.timer);
  window.timer = null;
}

const unanswered = (window: Window) => window.sent.size - window.echoed.size - window.refusals.length;

/** Every send of every window answered, by its echo or a refusal; they come within 5 s. */
async function allAnswered(): Promise<void> {
  await until('every send answered', async () => windows.every((w) => unanswered(w) <= 0), 8000);
}

/** A fresh window of the watcher sees every window's person online and the two seated people in voice. */
async function freshWatcherSeesItRight(node: number): Promise<boolean> {
  const socket: TestSocket = io(nodes[node]!.url, { transports: ['websocket'], extraHeaders: { cookie: watcher.cookie ?? '' }, reconnection: false, forceNew: true });
  try {
    const snapshot = await nextEvent(socket, 'voice:roster:snapshot');
    const seated = snapshot.find((roster) => roster.channelId === voiceChannelId)?.members.map((member) => member.userId).sort() ?? [];
    const people = windows.map((w) => w.client.userId);
    const entries = nextEvent(socket, 'presence:entries');
    socket.emit('presence:watch', people);
    const online = (await entries).filter((entry) => entry.status !== 'offline').map((entry) => entry.userId);
    return JSON.stringify(seated) === JSON.stringify(seatedIds()) && people.every((id) => online.includes(id));
  } finally {
    socket.disconnect();
  }
}

const seatedIds = () => windows.slice(0, 2).map((w) => w.client.userId).sort();

/** Presence and the voice roster right again for fresh windows on both nodes and in every open window; answers the time it took. */
async function liveStateRight(since: number): Promise<number> {
  await until('presence and voice rosters right', async () => (await freshWatcherSeesItRight(0)) && freshWatcherSeesItRight(1), 15_000);
  await until('every window hears the voice roster right', async () => windows.every((w) => JSON.stringify(w.roster) === JSON.stringify(seatedIds())), 15_000 - (Date.now() - since));
  return Date.now() - since;
}

function nodesServing(): void {
  for (const node of nodes) {
    expect(node.exitCode()).toBeNull();
    expect(node.output()).not.toMatch(/stopping/);
  }
}

beforeAll(async () => {
  [cluster, redis] = await Promise.all([startPostgresCluster(), startRedisServer()]);
  // The real sending limit, so a burst after an outage would show as "too fast".
  const { 'text:message': _lifted, ...limits } = TEST_RATE_LIMITS;
  const env = {
    QUELLOX_DATABASE_URL: await createDatabase(cluster.adminUrl),
    QUELLOX_REDIS_URL: redis.url,
    QUELLOX_RATE_LIMITS: JSON.stringify(limits),
    // ioredis gives up on a command after this many reconnection attempts (about half a second), not twenty.
    QUELLOX_REDIS_RETRIES: '2',
    QUELLOX_CALL_RING_MS: String(RING_MS),
  };
  nodes = [await startServiceProcess(env), await startServiceProcess(env)];

  const owner = new TestClient(nodes[0]!.url);
  await owner.register();
  const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Bad day', icon: null });
  channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
  voiceChannelId = server.channels.find((channel) => channel.type === 'VOICE')!.id;
  const { code } = await owner.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  const member = async (node: number) => {
    const client = new TestClient(nodes[node]!.url);
    await client.register();
    await client.ok('POST', '/api/invites/join', { code });
    return client;
  };
  watcher = await member(0);
  for (let i = 0; i < WINDOWS; i += 1) {
    const node = i % 2;
    const client = await member(node);
    const window: Window = { client, node, socket: await openWindow({ client, node }), sent: new Set(), echoed: new Set(), refusals: [], roster: null, sessionEnded: 0, timer: null, count: 0 };
    listen(window);
    windows.push(window);
  }
  for (const [caller, callee] of CALLS) calls.push(await conversation(windows[caller]!.client, windows[callee]!.client));
  for (const window of windows.slice(0, 2)) window.socket.emit('voice:join', voiceChannelId);
  await until('two seated', async () => windows.every((w) => JSON.stringify(w.roster) === JSON.stringify(seatedIds())), 5000);
  for (const window of windows) startSending(window);
}, 60_000);

afterAll(async () => {
  for (const window of windows) stopSending(window);
  for (const window of windows) window.socket.disconnect();
  await Promise.all((nodes ?? []).map((node) => node.close()));
  await redis?.stop();
  cluster?.stop();
});

describe('a community of two nodes whose parts fail', () => {
  it('keeps serving through PostgreSQL stopped for 10 s three times: every send answered, nobody signed out, reconnections told to try again', async () => {
    for (let round = 1; round <= 3; round += 1) {
      // History reads in flight at the moment of the stop.
      const reads = windows.map((w) => sameSession(w.client, w.node).request('GET', `/api/channels/${channelId}/messages`));
      cluster.halt();
      const stoppedAt = Date.now();
      for (const [index, answer] of (await Promise.all(reads)).entries()) {
        expect([200, 503], `read ${index}`).toContain(answer.status);
      }
      await pause(1000);
      for (const window of windows.slice(0, 2)) {
        const me = await sameSession(window.client, window.node).request<{ message: string }>('GET', '/api/me');
        expect(me.status).toBe(503);
        expect(me.body.message).toBe('The service is having trouble right now. Try again in a moment.');
        const refused = await sameSession(window.client, window.node).connect().then(
          () => null,
          (error: Error & { data?: ConnectRefusal }) => error.data?.code,
        );
        expect(refused).toBe('unavailable');
      }
      await pause(PG_STOP_MS - (Date.now() - stoppedAt));
      cluster.resume();
      const resumedAt = Date.now();
      await until('a window connects again', async () => {
        const again = sameSession(windows[2]!.client, windows[2]!.node);
        await again.connect();
        again.closeSockets();
        return true;
      }, 15_000);
      const connectMs = Date.now() - resumedAt;
      const sentBefore = windows[3]!.sent.size;
      await until('a send stored again', async () => [...windows[3]!.echoed].some((content) => Number(content.split(' ')[1]) > sentBefore), 15_000);
      report(`PostgreSQL stop ${round}: windows connect again ${connectMs} ms and sends are stored again ${Date.now() - resumedAt} ms after it is back`);
    }
    await allAnswered();
    const refusals = windows.flatMap((w) => w.refusals);
    expect(refusals.length).toBeGreaterThan(0);
    expect(new Set(refusals)).toEqual(new Set([SEND_FAILED]));
    for (const window of windows) {
      expect(window.sessionEnded).toBe(0);
      expect((await sameSession(window.client, window.node).request<User>('GET', '/api/me')).status).toBe(200);
    }
    nodesServing();
  }, 120_000);

  it('rebuilds presence, the voice rosters and the calls within 15 s of Redis being killed and started again empty', async () => {
    const socketsOf = ([caller, callee]: readonly [number, number]) => [windows[caller]!.socket, windows[callee]!.socket] as const;
    const [answering, answerer] = socketsOf(CALLS[0]);
    const [ringing, rung] = socketsOf(CALLS[1]);
    const [answered, unanswered] = calls as [string, string];
    const joined = nextEvent(answering, 'call:member-joined');
    answering.emit('call:ring', { dmChannelId: answered });
    await nextEvent(answerer, 'call:incoming');
    answerer.emit('call:accept', { dmChannelId: answered });
    await joined;
    const incoming = nextEvent(rung, 'call:incoming');
    ringing.emit('call:ring', { dmChannelId: unanswered });
    await incoming;
    const rangAt = Date.now();
    const missed = nextEvent(ringing, 'call:missed', RING_MS + 10_000);

    await redis.kill();
    await pause(500);
    await redis.restart();
    const back = Date.now();
    // Everything Redis held went with it; every window hears its voice roster again.
    for (const window of windows) window.roster = null;
    report(`Redis killed and restarted: presence and voice rosters right ${await liveStateRight(back)} ms after it is back`);

    // The ring that was running still ends in its time; the answered call still ends when one side hangs up.
    expect(await missed).toEqual({ dmChannelId: unanswered });
    report(`a ring placed before Redis went rang out ${Date.now() - rangAt} ms after it began (ring time ${RING_MS} ms)`);
    const ended = nextEvent(answering, 'call:ended');
    answerer.emit('call:leave', { dmChannelId: answered });
    expect(await ended).toEqual({ dmChannelId: answered });
    await allAnswered();
    nodesServing();
  }, 60_000);

  it('rides out Redis down past its clients giving up, with a window reconnecting meanwhile: no "too fast" afterwards, live state rebuilt', async () => {
    const refusedBefore = windows.map((w) => w.refusals.length);
    await redis.kill();
    await pause(2000);
    // A window drops and comes back on the other node while Redis is away.
    const roaming = windows[5]!;
    stopSending(roaming);
    roaming.socket.disconnect();
    roaming.node = 1 - roaming.node;
    roaming.socket = await openWindow(roaming);
    listen(roaming);
    startSending(roaming);
    await pause(REDIS_DOWN_MS - 2000);
    await redis.restart();
    const back = Date.now();
    for (const window of windows) window.roster = null;
    report(`Redis down ${REDIS_DOWN_MS / 1000} s: presence and voice rosters right ${await liveStateRight(back)} ms after it is back`);
    await pause(5000);
    await allAnswered();
    // Sent within the limit all along: nothing is refused as too fast, and nothing failed while only Redis was away.
    for (const [index, window] of windows.entries()) expect(window.refusals.slice(refusedBefore[index])).toEqual([]);
    expect(windows.flatMap((w) => w.refusals)).not.toContain(TOO_FAST);
    nodesServing();
  }, 60_000);

  it('lost no acknowledged message and stored none twice', async () => {
    for (const window of windows) stopSending(window);
    await allAnswered();
    const reader = sameSession(watcher, 0);
    const stored: string[] = [];
    let before: string | undefined;
    for (;;) {
      const page = await reader.ok<ChannelMessage[]>('GET', `/api/channels/${channelId}/messages${before ? `?before=${before}` : ''}`);
      stored.push(...page.map((message) => message.content));
      if (page.length < 50) break;
      before = page[0]!.id;
    }
    const acknowledged = windows.flatMap((w) => [...w.echoed]);
    expect(new Set(stored).size).toBe(stored.length);
    expect(acknowledged.filter((content) => !stored.includes(content))).toEqual([]);
    report(`${acknowledged.length} acknowledged messages, all stored once; ${windows.reduce((n, w) => n + w.refusals.length, 0)} sends refused`);
  }, 30_000);

  it("frees a killed node's voice seats for the others within 10 s", async () => {
    const stayed = windows[0]!;
    const killed = windows[1]!;
    expect([stayed.node, killed.node]).toEqual([0, 1]);
    await nodes[1]!.kill();
    const killedAt = Date.now();
    await until('the seat on the killed node freed', async () => JSON.stringify(stayed.roster) === JSON.stringify([stayed.client.userId]), 10_000, 50);
    report(`node killed: its voice seat freed for the others ${Date.now() - killedAt} ms later`);
    expect(nodes[0]!.exitCode()).toBeNull();
  }, 30_000);
});
