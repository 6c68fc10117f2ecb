// Reconnect storm: 1,000 members of a 5,000-member server drop and reconnect at once. Each window
// opens the server, loads the first member page and follows its presence. Prints the time to each
// window's presence snapshot, a bystander's ping round trips meanwhile and the service's peak RSS
// (the storm's clients run in a process of their own).
import type { ServerDetail } from '@quellox/protocol';
import { fork } from 'node:child_process';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { seatCrowd } from '../test/support/crowd.ts';
import { TestClient } from '../test/support/testClient.ts';
import { startTestService } from '../test/support/testService.ts';

const MEMBERS = 5000;
const RECONNECTING = Number(process.env.QUELLOX_STORM_RECONNECTING ?? 1000);
const PING_EVERY_MS = 20;

interface Timing {
  snapshotMs: number;
  pageMs: number;
  entriesMs: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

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

const storm = { url: service.url, serverId: server.id, cookies: crowd.slice(0, RECONNECTING).map((m) => m.cookie) };
const child = fork(new URL('./support/reconnectors.ts', import.meta.url).pathname, {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, QUELLOX_STORM: JSON.stringify(storm) },
});
console.log(await new Promise((resolve) => child.once('message', resolve)));
const rssBefore = process.memoryUsage().rss;
peakRss = rssBefore;
const pinger = ping();
const startedAt = performance.now();
const timings = new Promise<Timing[]>((resolve) => child.once('message', (message) => resolve(message as Timing[])));
child.send('storm');
const results = await timings;
const stormSeconds = (performance.now() - startedAt) / 1000;
const cpu = process.cpuUsage();
pinging = false;
await pinger;
clearInterval(sampler);
child.send('done');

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
console.log(`${RECONNECTING} of a ${MEMBERS}-member server's members reconnect at once; each opens the server, loads a member page and follows it`);
console.table([
  row('presence snapshot after connecting', sorted((t) => t.snapshotMs)),
  row('first member page loaded', sorted((t) => t.pageMs)),
  row('presence of that page', sorted((t) => t.entriesMs)),
  row("bystander's ping", pings),
]);
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
console.log(
  `Storm over in ${stormSeconds.toFixed(1)} s (service process CPU since start ${((cpu.user + cpu.system) / 1e6).toFixed(1)} s). ` +
    `Snapshot p95 ${quantile(sorted((t) => t.snapshotMs), 0.95).toFixed(0)} ms (target under 1000), ping p99 ${quantile(pings, 0.99).toFixed(0)} ms (target under 200), ` +
    `service RSS ${mb(rssBefore)} MB before, peak ${mb(peakRss)} MB (target under 600).`,
);
owner.closeSockets();
await service.close();
process.exit(0);
