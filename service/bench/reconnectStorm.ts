// Reconnect storm: 1,000 members of a 5,000-member server drop at once and reconnect. Each window
// opens the server, loads the first member page and follows its presence. Prints the time to each
// window's presence snapshot, a bystander's ping round trips meanwhile and the service's peak RSS.
// The windows are a thousand browsers: they run spread over processes of their own, so one client
// process's event loop does not stand between the service and the figures (the CPU of both sides
// is printed, to tell which one the storm waited for), and each comes back after the reconnection
// delay socket.io-client gives it (about a second, randomized by half), as the web client's windows
// do; the snapshot time counts from that attempt. QUELLOX_STORM_BACKOFF=0 brings every window back
// in the same instant instead; QUELLOX_STORM_CONNECT_ONLY=1 has each window stop at its snapshot.
// The same storm then meets a bare Socket.IO server that answers each step at once, in the order
// the steps come, with no sessions, storage or rights: what Socket.IO alone costs on this machine.
import type { MemberPage } from '@quellox/protocol/api/servers';
import type { ServerDetail } from '@quellox/protocol';
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { io } from 'socket.io-client';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { coalesceWrites } from '../src/realtime/writeCoalescing.ts';
import { seatCrowd } from '../test/support/crowd.ts';
import { listenLocally } from '../test/support/listenLocally.ts';
import { TestClient } from '../test/support/testClient.ts';
import { startTestService } from '../test/support/testService.ts';
import { quantile } from './support/crowds.ts';
import type { Reached, ReconnectorsCommand, ReconnectorsMessage, ReconnectorsSetup, Timing } from './support/reconnectors.ts';

const MEMBERS = 5000;
const RECONNECTING = Number(process.env.QUELLOX_STORM_RECONNECTING ?? 1000);
const PING_EVERY_MS = 20;
/** Client processes the windows are spread over (the machine's other cores, beside the service's). */
const PROCESSES = Number(process.env.QUELLOX_STORM_PROCESSES ?? 10);
const BACKOFF = process.env.QUELLOX_STORM_BACKOFF !== '0';
const CONNECT_ONLY = process.env.QUELLOX_STORM_CONNECT_ONLY === '1';

/** The bystander's side of a ping: what both targets answer. */
interface Pinger {
  emit(event: 'ping:check', sent: number): void;
  once(event: 'pong:check', listener: () => void): void;
}

interface Target {
  url: string;
  serverId: string;
  cookies: string[];
  bystander: Pinger;
}

interface Storm {
  results: Timing[];
  pings: number[];
  seconds: number;
  /** CPU of this process (the service with the bystander) during the storm, in seconds. */
  serviceCpu: number;
  clientsCpu: number;
  busiest: { cpuMs: number; wallMs: number };
  processes: number;
  rssBefore: number;
  peakRss: number;
}

/** Opens the windows on `target`, drops them all, and times their coming back. */
async function storm({ url, serverId, cookies, bystander }: Target): Promise<Storm> {
  const pings: number[] = [];
  let pinging = true;
  const ping = async () => {
    while (pinging) {
      const sent = performance.now();
      const pong = new Promise<void>((resolve) => bystander.once('pong:check', resolve));
      bystander.emit('ping:check', sent);
      await pong;
      pings.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
    }
  };

  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 25);

  const share = Math.ceil(cookies.length / PROCESSES);
  const children = Array.from({ length: Math.ceil(cookies.length / share) }, (_, index) => {
    const setup: ReconnectorsSetup = { url, serverId, cookies: cookies.slice(index * share, (index + 1) * share), backoff: BACKOFF, connectOnly: CONNECT_ONLY };
    return fork(new URL('./support/reconnectors.ts', import.meta.url).pathname, {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, QUELLOX_RECONNECTORS: JSON.stringify(setup) },
    });
  });
  const progress = new Map<ChildProcess, Reached>();
  const reporter = setInterval(() => {
    const total: Reached = { connected: 0, snapshot: 0, page: 0, entries: 0 };
    for (const reached of progress.values()) for (const key of Object.keys(total) as Array<keyof Reached>) total[key] += reached[key];
    if (progress.size > 0) console.error(`windows: ${JSON.stringify(total)}`);
  }, 5000);
  for (const child of children) child.on('message', (message: ReconnectorsMessage) => message.kind === 'progress' && progress.set(child, message.reached));

  /** Tells every client process the same, and answers what each says back of that kind. */
  const all = <K extends ReconnectorsMessage['kind']>(command: ReconnectorsCommand, kind: K): Promise<Array<Extract<ReconnectorsMessage, { kind: K }>>> =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<Extract<ReconnectorsMessage, { kind: K }>>((resolve) => {
            const listener = (message: ReconnectorsMessage) => {
              if (message.kind !== kind) return;
              child.off('message', listener);
              resolve(message as Extract<ReconnectorsMessage, { kind: K }>);
            };
            child.on('message', listener);
            child.send(command);
          }),
      ),
    );

  const opening = performance.now();
  await all('open', 'opened');
  console.log(`${cookies.length} windows over ${children.length} processes connected in ${((performance.now() - opening) / 1000).toFixed(1)} s`);
  const rssBefore = process.memoryUsage().rss;
  peakRss = rssBefore;
  const pinger = ping();
  // Every window drops at once and comes back at once, as after a network blip or a restart.
  await all('drop', 'dropped');
  progress.clear();
  const startedAt = performance.now();
  const cpuAtStart = process.cpuUsage();
  const stormed = await all('storm', 'stormed');
  const seconds = (performance.now() - startedAt) / 1000;
  const serviceCpu = process.cpuUsage(cpuAtStart);
  pinging = false;
  await pinger;
  clearInterval(sampler);
  clearInterval(reporter);
  await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve).send('close' satisfies ReconnectorsCommand))));
  return {
    results: stormed.flatMap((report) => report.timings),
    pings: pings.sort((a, b) => a - b),
    seconds,
    serviceCpu: (serviceCpu.user + serviceCpu.system) / 1e6,
    clientsCpu: stormed.reduce((sum, report) => sum + report.cpuMs, 0) / 1000,
    busiest: stormed.reduce((most, report) => (report.cpuMs > most.cpuMs ? report : most)),
    processes: children.length,
    rssBefore,
    peakRss,
  };
}

const sorted = (results: Timing[], pick: (t: Timing) => number | null) =>
  results.flatMap((t) => pick(t) ?? []).sort((a, b) => a - b);
const row = (name: string, samples: number[]) => ({
  measure: name,
  samples: samples.length,
  'median ms': Number(quantile(samples, 0.5).toFixed(1)),
  'p95 ms': Number(quantile(samples, 0.95).toFixed(1)),
  'p99 ms': Number(quantile(samples, 0.99).toFixed(1)),
  'max ms': Number((samples.at(-1) ?? Number.NaN).toFixed(1)),
});
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const snapshotP95 = ({ results }: Storm) => quantile(sorted(results, (t) => t.snapshotMs), 0.95);

function report(setup: string, measured: Storm): void {
  const { results, pings } = measured;
  console.log(`\n${setup}:`);
  console.table([
    ...(BACKOFF ? [row('attempt to reconnect after the drop', sorted(results, (t) => t.delayMs))] : []),
    row('presence snapshot after connecting', sorted(results, (t) => t.snapshotMs)),
    ...(CONNECT_ONLY
      ? []
      : [row('first member page loaded', sorted(results, (t) => t.pageMs)), row('presence of that page', sorted(results, (t) => t.entriesMs))]),
    row("bystander's ping", pings),
  ]);
  console.log(
    `Storm over in ${measured.seconds.toFixed(1)} s. CPU meanwhile: service (with the bystander) ${measured.serviceCpu.toFixed(1)} s; ` +
      `clients ${measured.clientsCpu.toFixed(1)} s over ${measured.processes} processes, ` +
      `the busiest ${(measured.busiest.cpuMs / 1000).toFixed(1)} s in its ${(measured.busiest.wallMs / 1000).toFixed(1)} s.`,
  );
}

// The bystander pings far more often than a window does (its limit is lifted) to catch every stall.
const service = await startTestService({ rateLimits: { ...TEST_RATE_LIMITS, 'ping:check': { burst: 10_000, perSecond: 1_000 } } });
const owner = new TestClient(service.url);
await owner.register();
const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Storm', icon: null });
const crowd = await seatCrowd(service.app.ctx.db, server.id, MEMBERS - 1, { sessions: true });
const cookies = crowd.slice(0, RECONNECTING).map((m) => m.cookie ?? '');
const firstPage = await owner.ok<MemberPage>('GET', `/api/servers/${server.id}/members`);
const ours = await storm({ url: service.url, serverId: server.id, cookies, bystander: await owner.connect() });
owner.closeSockets();
await service.close();

/** Nothing but Socket.IO and an HTTP route: every step answered at once, the same page to everyone. */
async function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const page = JSON.stringify(firstPage);
  const http = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(page));
  const bare = new Server(http);
  coalesceWrites(bare.engine);
  bare.on('connection', (socket) => {
    socket.emit('presence:snapshot', []);
    socket.on('ping:check', (sent: number) => socket.emit('pong:check', sent));
    socket.on('presence:watch', () => socket.emit('presence:entries', []));
  });
  return {
    url: await listenLocally(http),
    close: () => new Promise<void>((resolve) => bare.close(() => resolve())),
  };
}

const bare = await bareServer();
const bystander = io(bare.url, { transports: ['websocket'], reconnection: false, forceNew: true });
await new Promise<void>((resolve) => bystander.once('connect', () => resolve()));
const theirs = await storm({ url: bare.url, serverId: server.id, cookies, bystander });
bystander.disconnect();
await bare.close();

console.log(
  `\n${RECONNECTING} of a ${MEMBERS}-member server's members drop at once and reconnect ${BACKOFF ? "after the client library's reconnection delay" : 'in the same instant'}; ` +
    (CONNECT_ONLY ? 'each only connects' : 'each opens the server, loads a member page and follows it') +
    ' (times from its attempt to reconnect)',
);
report('Quellox', ours);
report('bare Socket.IO server, answering at once', theirs);
console.log(
  `\nSnapshot p95 ${snapshotP95(ours).toFixed(0)} ms (target under 1000; the bare server's ${snapshotP95(theirs).toFixed(0)} ms), ` +
    `ping p99 ${quantile(ours.pings, 0.99).toFixed(0)} ms (target under 200), ` +
    `service RSS ${mb(ours.rssBefore)} MB before, peak ${mb(ours.peakRss)} MB (target under 600).`,
);
process.exit(0);
