// Voice rooms: time from joining to a full mesh in Chromium for 2, 4 and 6 people, and the
// service's CPU and memory while 50 rooms of 4 participants signal.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { waitForMesh } from '../../e2e/support/peerProbe.ts';
import { startStack } from '../../e2e/support/stack.ts';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { joinVoiceFromSidebar, voiceGuild, voicePerson, type VoicePerson } from '../../e2e/support/voiceWorld.ts';
import { nowIso, openDatabase } from '../src/db/database.ts';
import { newId } from '../src/ids.ts';
import { createServerRecords } from '../src/membership/createServer.ts';
import { nextEvent, pause, TestClient, type TestSocket } from '../test/support/testClient.ts';
import { freePort } from '../test/support/freePort.ts';

const repo = new URL('../..', import.meta.url).pathname;
/**
 * For size 6 the group is 15 pairs of connected pages, against 6 pairs for size 4 and 1 for size
 * 2.
 */
const MESH_SIZES = [2, 4, 6];
const MESH_RUNS = 3;
const ROOMS = 50;
const PER_ROOM = 4;
const SIGNAL_EVERY_MS = 250;
const LOAD_MS = 10_000;

/**
 * Sorts a copy, so the caller can still print the runs in the order they happened. Three runs pick
 * index 1, the middle one; an even count would pick the upper of the two middle values, and an
 * empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Joins from the sidebar and answers the milliseconds until every page holds a full, connected mesh. */
async function timedJoin(newcomer: VoicePerson, everybody: VoicePerson[]): Promise<number> {
  // The clock starts before the click, so the time includes the join itself as well as the peer
  // connections.
  const started = Date.now();
  await joinVoiceFromSidebar(newcomer.page);
  const summaries = await Promise.all(everybody.map((p) => waitForMesh(p.page, everybody.length - 1, 60_000)));
  // The slowest page decides the result. A page with no connection time, as can happen when
  // someone joins an empty room, counts as connected now.
  return Math.max(...summaries.map((s) => s.lastConnectedAt ?? Date.now())) - started;
}

async function meshFormation() {
  const stack = await startStack();
  const browser = await launchBrowser({ fakeMedia: true });
  const results: { size: number; times: number[] }[] = [];
  try {
    for (const size of MESH_SIZES) {
      const guild = await voiceGuild(stack, `Bench ${size}`);
      const people: VoicePerson[] = [];
      for (let i = 0; i < size; i++) people.push(await voicePerson(browser, stack, guild));
      // Seats everyone but the last person, one at a time, and drops these times. For size 4 it
      // waits for groups of 1, 2 and 3 before the next person joins, so the timed join starts from
      // a settled mesh.
      for (let i = 0; i < size - 1; i++) await timedJoin(people[i] as VoicePerson, people.slice(0, i + 1));
      const newcomer = people.at(-1) as VoicePerson;
      const times: number[] = [];
      for (let run = 0; run < MESH_RUNS; run++) {
        times.push(await timedJoin(newcomer, people));
        await newcomer.page.getByRole('button', { name: 'Disconnect' }).first().click();
        // With size 4, the three who stay must be back to 2 peers each before the next run;
        // otherwise a connection left from the last run could be counted as part of the new mesh.
        await Promise.all(people.slice(0, -1).map((p) => waitForMesh(p.page, size - 2)));
        await pause(300);
      }
      results.push({ size, times });
      // Closes this group's pages before the next size starts, so they don't take processor time
      // from its measurement.
      await Promise.all(people.map((p) => p.context.close()));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return results;
}


/** CPU seconds used so far and resident memory of a process, from /proc. */
function processUsage(pid: number): { cpuSeconds: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The second field is the command name in brackets and may itself hold spaces or brackets, so
  // splitting starts after the last one. Index 0 is then field 3, which makes 11 and 12 fields 14
  // and 15: user and system time in clock ticks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  // Takes a tick as a hundredth of a second: 150 ticks become 1.5 CPU seconds.
  return { cpuSeconds: ticks / 100, rssMb: rssKb / 1024 };
}

async function inBatches<T>(count: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  // Each batch finishes before the next starts, and results keep index order. With 200 clients and
  // batches of 20 that is ten rounds; the minimum shortens a last uneven batch.
  for (let i = 0; i < count; i += batch) out.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => make(i + j)))));
  return out;
}

/**
 * Starts the built service as its own process, so its CPU and memory can be read apart from the
 * clients, which all run in this one.
 */
async function signallingLoad() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quellox-bench-voice-'));
  const child = spawn(process.execPath, ['service/dist/server.mjs'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), QUELLOX_DATA_DIR: dataDir, QUELLOX_LOG_LEVEL: 'warn', QUELLOX_CLIENT_DIR: '', QUELLOX_RATE_LIMITS: JSON.stringify(TEST_RATE_LIMITS) },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const sockets: TestSocket[] = [];
  try {
    for (;;) {
      try {
        // A refused connection throws and an error status does not, so both cases lead to another
        // try after 20 ms.
        if ((await fetch(`${url}/api/tips/public`)).ok) break;
      } catch {
        // not listening yet
      }
      await pause(20);
    }
    const pid = child.pid as number;
    const baseline = processUsage(pid);
    const clients = await inBatches(ROOMS * PER_ROOM, 20, async () => {
      const client = new TestClient(url);
      await client.register();
      return client;
    });
    // Opens the same data directory the service uses and writes the server, rooms and members
    // straight into the tables, so the service spends no requests on this setup.
    const db = openDatabase({ dataDir, databaseUrl: null });
    const serverId = await createServerRecords(db, clients[0]!.userId, 'Load', null);
    const channelIds = Array.from({ length: ROOMS }, () => newId());
    await db
      .insertInto('channels')
      .values(channelIds.map((id, i) => ({ id, serverId, name: `Room ${i}`, type: 'VOICE' as const, icon: null, position: i + 2, createdAt: nowIso() })))
      .execute();
    await db
      .insertInto('members')
      .values(clients.slice(1).map((c) => ({ serverId, userId: c.userId, nickname: null, timedOutUntil: null, joinedAt: nowIso() })))
      .execute();
    await db.destroy();

    const joined = await inBatches(clients.length, 20, async (i) => {
      const socket = await clients[i]!.connect();
      // Stored before the join is confirmed, so the cleanup also disconnects sockets whose join
      // fails.
      sockets.push(socket);
      // Listening starts before the join is sent, so a quick answer cannot be missed.
      const existing = nextEvent(socket, 'voice:existing-members', 10_000);
      // Clients 0 to 3 share room 0, and client 199 lands in room 49.
      socket.emit('voice:join', channelIds[Math.floor(i / PER_ROOM)] as string);
      await existing;
      return { socket, room: Math.floor(i / PER_ROOM) };
    });
    await pause(1000);
    const idle = processUsage(pid);

    let sent = 0;
    let received = 0;
    let latencyTotal = 0;
    for (const { socket } of joined) {
      socket.on('voice:signal', ({ data }) => {
        received += 1;
        // The sender puts its clock reading in the second word of the candidate. Both ends run in
        // this process, so the difference needs no clock matching, but it also includes waiting in
        // this event loop.
        if (data.type === 'candidate') latencyTotal += Date.now() - Number(data.candidate.candidate?.split(' ')[1]);
      });
    }
    const peersOf = (room: number, self: TestSocket) =>
      joined.filter((j) => j.room === room && j.socket !== self).map((j) => j.socket.id as string);
    // Each of the 200 sockets signals its 3 room mates every 250 ms, which aims at 2,400 signals a
    // second.
    const timers = joined.map(({ socket, room }) =>
      setInterval(() => {
        for (const to of peersOf(room, socket)) {
          socket.emit('voice:signal', { to, data: { type: 'candidate', candidate: { candidate: `bench ${Date.now()} udp 2122260223 192.0.2.1 54321 typ host`, sdpMid: '0', sdpMLineIndex: 0 } } });
          sent += 1;
        }
      }, SIGNAL_EVERY_MS),
    );
    const start = processUsage(pid);
    const startedAt = performance.now();
    let peakRss = start.rssMb;
    while (performance.now() - startedAt < LOAD_MS) {
      await pause(500);
      peakRss = Math.max(peakRss, processUsage(pid).rssMb);
    }
    // Read while the timers still run, so the CPU figure covers loaded time alone.
    const end = processUsage(pid);
    const elapsed = (performance.now() - startedAt) / 1000;
    for (const timer of timers) clearInterval(timer);
    // Gives signals already on their way time to arrive before the delivered share is worked out.
    await pause(500);
    return {
      participants: joined.length,
      baselineRss: baseline.rssMb,
      idleRss: idle.rssMb,
      cpuPercent: ((end.cpuSeconds - start.cpuSeconds) / elapsed) * 100,
      peakRss,
      sentPerSecond: sent / elapsed,
      delivered: received / Math.max(1, sent),
      meanLatencyMs: latencyTotal / Math.max(1, received),
    };
  } finally {
    for (const socket of sockets) socket.disconnect();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log('voice rooms');
// The browser part ends completely before the load test begins, so the two don't compete for the
// machine.
for (const { size, times } of await meshFormation()) {
  console.log(`  ${size} participants: join to full mesh ${median(times).toFixed(0)} ms median (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
}
const load = await signallingLoad();
console.log(`  ${ROOMS} rooms × ${PER_ROOM} signalling participants (${load.participants} sockets, ${load.sentPerSecond.toFixed(0)} signals/s):`);
console.log(`    service CPU ${load.cpuPercent.toFixed(1)}% of one core; memory ${load.baselineRss.toFixed(0)} MB at start, ${load.idleRss.toFixed(0)} MB with everyone joined, ${load.peakRss.toFixed(0)} MB peak under load`);
console.log(`    relayed ${(load.delivered * 100).toFixed(1)}% of signals, mean relay latency ${load.meanLatencyMs.toFixed(1)} ms`);
