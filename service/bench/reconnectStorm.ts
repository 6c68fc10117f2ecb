// Reconnect storm: 1,000 members of a 5,000-member server drop at once and reconnect. Each window
// opens the server, loads the first member page and follows its presence. Prints the time to each
// window's presence snapshot, a bystander's ping round trips meanwhile and the service's peak RSS.
// The windows are a thousand browsers: they run spread over processes of their own, so one client
// process's event loop does not stand between the service and the figures (the CPU of both sides
// is printed, to tell which one the storm waited for), and each comes back after the reconnection
// delay socket.io-client gives it (about a second, randomized by half), as the web client's windows
// do; the snapshot time counts from that attempt. QUELLOX_STORM_BACKOFF=0 brings every window back
// in the same instant instead.
import type { ServerDetail } from '@quellox/protocol';
import { fork, type ChildProcess } from 'node:child_process';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { seatCrowd } from '../test/support/crowd.ts';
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

// The bystander pings far more often than a window does (its limit is lifted) to catch every stall.
const service = await startTestService({ rateLimits: { ...TEST_RATE_LIMITS, 'ping:check': { burst: 10_000, perSecond: 1_000 } } });
const owner = new TestClient(service.url);
await owner.register();
const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Storm', icon: null });
const crowd = await seatCrowd(service.app.ctx.db, server.id, MEMBERS - 1, { sessions: true });

const bystander = await owner.connect();
const pings: number[] = [];
let pinging = true;
async function ping(): Promise<void> {
  while (pinging) {
    const sent = performance.now();
    const pong = new Promise((resolve) => bystander.once('pong:check', resolve));
    bystander.emit('ping:check', sent);
    await pong;
    pings.push(performance.now() - sent);
    await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
  }
}

let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 25);

const cookies = crowd.slice(0, RECONNECTING).map((m) => m.cookie ?? '');
const share = Math.ceil(cookies.length / PROCESSES);
const children = Array.from({ length: Math.ceil(cookies.length / share) }, (_, index) => {
  const setup: ReconnectorsSetup = { url: service.url, serverId: server.id, cookies: cookies.slice(index * share, (index + 1) * share), backoff: BACKOFF };
  return fork(new URL('./support/reconnectors.ts', import.meta.url).pathname, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QUELLOX_RECONNECTORS: JSON.stringify(setup) },
  });
});
const progress = new Map<ChildProcess, Reached>();
setInterval(() => {
  const total: Reached = { connected: 0, snapshot: 0, page: 0, entries: 0 };
  for (const reached of progress.values()) for (const key of Object.keys(total) as Array<keyof Reached>) total[key] += reached[key];
  if (progress.size > 0) console.error(`windows: ${JSON.stringify(total)}`);
}, 5000).unref();
for (const child of children) child.on('message', (message: ReconnectorsMessage) => message.kind === 'progress' && progress.set(child, message.reached));

/** Tells every client process the same, and answers what each says back of that kind. */
function all<K extends ReconnectorsMessage['kind']>(command: ReconnectorsCommand, kind: K): Promise<Array<Extract<ReconnectorsMessage, { kind: K }>>> {
  return Promise.all(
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
}

await all('open', 'opened');
console.log(`${RECONNECTING} windows over ${children.length} processes connected in ${(performance.now() / 1000).toFixed(1)} s`);
const rssBefore = process.memoryUsage().rss;
peakRss = rssBefore;
const pinger = ping();
// Every window drops at once and comes back at once, as after a network blip or a restart.
await all('drop', 'dropped');
progress.clear();
const startedAt = performance.now();
const cpuAtStart = process.cpuUsage();
const stormed = await all('storm', 'stormed');
const stormSeconds = (performance.now() - startedAt) / 1000;
const serviceCpu = process.cpuUsage(cpuAtStart);
const results = stormed.flatMap((report) => report.timings);
pinging = false;
await pinger;
clearInterval(sampler);
await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve).send('close' satisfies ReconnectorsCommand))));

const sorted = (pick: (t: Timing) => number) => results.map(pick).sort((a, b) => a - b);
const row = (name: string, samples: number[]) => ({
  measure: name,
  samples: samples.length,
  'median ms': Number(quantile(samples, 0.5).toFixed(1)),
  'p95 ms': Number(quantile(samples, 0.95).toFixed(1)),
  'p99 ms': Number(quantile(samples, 0.99).toFixed(1)),
  'max ms': Number((samples.at(-1) ?? Number.NaN).toFixed(1)),
});
pings.sort((a, b) => a - b);
console.log(
  `${RECONNECTING} of a ${MEMBERS}-member server's members drop at once and reconnect ${BACKOFF ? "after the client library's reconnection delay" : 'in the same instant'}; ` +
    'each opens the server, loads a member page and follows it (times from its attempt to reconnect)',
);
console.table([
  ...(BACKOFF ? [row('attempt to reconnect after the drop', sorted((t) => t.delayMs))] : []),
  row('presence snapshot after connecting', sorted((t) => t.snapshotMs)),
  row('first member page loaded', sorted((t) => t.pageMs)),
  row('presence of that page', sorted((t) => t.entriesMs)),
  row("bystander's ping", pings),
]);
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const busiest = stormed.reduce((most, report) => (report.cpuMs > most.cpuMs ? report : most));
console.log(
  `Storm over in ${stormSeconds.toFixed(1)} s. CPU meanwhile: service (with the bystander) ${((serviceCpu.user + serviceCpu.system) / 1e6).toFixed(1)} s; ` +
    `clients ${(stormed.reduce((sum, report) => sum + report.cpuMs, 0) / 1000).toFixed(1)} s over ${children.length} processes, ` +
    `the busiest ${(busiest.cpuMs / 1000).toFixed(1)} s in its ${(busiest.wallMs / 1000).toFixed(1)} s.`,
);
console.log(
  `Snapshot p95 ${quantile(sorted((t) => t.snapshotMs), 0.95).toFixed(0)} ms (target under 1000), ping p99 ${quantile(pings, 0.99).toFixed(0)} ms (target under 200), ` +
    `service RSS ${mb(rssBefore)} MB before, peak ${mb(peakRss)} MB (target under 600).`,
);
owner.closeSockets();
await service.close();
process.exit(0);
