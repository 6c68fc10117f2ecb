// Search and pins in a 100,000-message channel inside a 1,000,000-message database (rows written
// straight into the file): pins, searches of several kinds, and four people searching at once while a
// bystander loads a page and pings, beside the bystander's idle figures.
import type { ChannelMessage } from '@quellox/protocol';
import SQLite from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { databasePath, nowIso, withSearchTerms } from '../src/db/database.ts';
import { createServerRecords } from '../src/membership/createServer.ts';
import { TestClient } from '../test/support/testClient.ts';
import { startTestService } from '../test/support/testService.ts';

const CHANNELS = 10;
const PER_CHANNEL = 100_000;
const PINNED_EVERY = 2000;
const RUNS = 40;
const SEARCHERS = 4;
const LOADED_MS = 6000;

const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'tu', 'sha', 'vo', 'dre', 'pi', 'nor', 'ex', 'ul', 'fin', 'ga', 'bri', 'sol'];
/** 16 × 16 made-up words; "hello" is common, "lantern" rare in the measured channel and common elsewhere. */
const WORDS = SYLLABLES.flatMap((a) => SYLLABLES.map((b) => a + b));

const QUERIES = {
  'common word ("hello")': 'hello',
  'rare here, common elsewhere ("lantern")': 'lantern',
  'phrase ("kalo mi")': 'kalo mi',
  'no match ("zebra crossing")': 'zebra crossing',
  'two letters, frequent ("ka")': 'ka',
  'two letters, no match ("qz")': 'qz',
};

const random = Math.random;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;

function text(inMeasured: boolean): string {
  const words = Array.from({ length: 4 + Math.floor(random() * 12) }, () => pick(WORDS));
  if (random() < 0.1) words.push('Hello');
  if (inMeasured ? random() < 0.0005 : random() < 0.2) words.push('lantern');
  return words.join(' ');
}

function figures(values: number[]): { p50: number; p95: number; text: string } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  const [p50, p95] = [at(0.5), at(0.95)];
  return { p50, p95, text: `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${values.length})` };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

// Searching as fast as the bench does is over the per-person limit; the limit is not what is measured.
const service = await startTestService({ rateLimits: { ...TEST_RATE_LIMITS, search: { burst: 1e6, perSecond: 1e6 } } });
const { db } = service.app.ctx;
const owner = new TestClient(service.url);
await owner.register();
const channelIds: string[] = [];
for (let i = 0; i < CHANNELS; i += 1) {
  const serverId = await createServerRecords(db, owner.userId, `Bench ${i}`, null);
  const channel = await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
  channelIds.push(channel.id);
}
const measured = channelIds[0] as string;
const measuredServer = (await db.selectFrom('channels').select('serverId').where('id', '=', measured).executeTakeFirstOrThrow()).serverId;

const writeStarted = performance.now();
const file = withSearchTerms(new SQLite(databasePath(service.dataDir)));
file.pragma('synchronous = OFF');
// Staged first: one statement then moves them, which the index's triggers take far faster than row by row.
file.exec('create temp table staged (turn integer, id text, channel_id text, content text, created_at text, pinned integer, pinned_at text)');
const stage = file.prepare('insert into staged values (?, ?, ?, ?, ?, ?, ?)');
const total = CHANNELS * PER_CHANNEL;
const base = Date.now() - total;
const hex = (value: number, digits: number) => Math.floor(value).toString(16).padStart(digits, '0');
/** A UUIDv7 of the given millisecond, as the service makes them, without the cost of its random bytes. */
const idAt = (ms: number) =>
  `${hex(ms / 2 ** 16, 8)}-${hex(ms % 2 ** 16, 4)}-7${hex(random() * 2 ** 12, 3)}-${hex(0x8000 + random() * 2 ** 14, 4)}-${hex(random() * 2 ** 48, 12)}`;
file.transaction(() => {
  // Channels take turns in time, so the measured one's ids lie among everyone else's.
  for (let i = 0; i < total; i += 1) {
    const channel = i % CHANNELS;
    const createdAt = new Date(base + i).toISOString();
    const pinned = channel === 0 && Math.floor(i / CHANNELS) % PINNED_EVERY === 0;
    stage.run(channel, idAt(base + i), channelIds[channel], text(channel === 0), createdAt, pinned ? 1 : 0, pinned ? createdAt : null);
  }
  // Channel by channel, so the full-text index takes its rowids in ascending order.
  file.prepare(
    `insert into channel_messages (id, channel_id, author_id, content, created_at, pinned, pinned_at)
     select id, channel_id, ?, content, created_at, pinned, pinned_at from staged order by turn, id`,
  ).run(owner.userId);
})();
file.close();
// Connections the service kept open to us lapsed while the loop was busy writing.
await new Promise((resolve) => setTimeout(resolve, 200));
console.log(`${(CHANNELS * PER_CHANNEL).toLocaleString('en')} messages written in ${((performance.now() - writeStarted) / 1000).toFixed(1)} s`);

async function member(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  await db.insertInto('members').values({ serverId: measuredServer, userId: client.userId, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
  return client;
}

const reader = await member();
const search = (client: TestClient, query: string) =>
  client.ok<ChannelMessage[]>('GET', `/api/channels/${measured}/search?q=${encodeURIComponent(query)}`);

console.log(`In a ${PER_CHANNEL.toLocaleString('en')}-message channel (target p95 under 50 ms):`);
const pins = await reader.ok<unknown[]>('GET', `/api/channels/${measured}/pins`);
const pinTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) pinTimes.push(await timed(() => reader.ok('GET', `/api/channels/${measured}/pins`)));
console.log(`  pins (${pins.length} pinned): ${figures(pinTimes).text}`);
for (const [label, query] of Object.entries(QUERIES)) {
  const found = await search(reader, query);
  if (found.some((message) => message.channelId !== measured || !message.content.toLowerCase().includes(query))) throw new Error(`wrong results for ${query}`);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await timed(() => search(reader, query)));
  console.log(`  search, ${label}, ${found.length} found: ${figures(times).text}`);
}

/** The bystander loads the channel's latest page and pings, one after the other, until `ms` pass. */
async function bystander(client: TestClient, ms: number) {
  const page: number[] = [];
  const ping: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    page.push(await timed(() => client.ok('GET', `/api/channels/${measured}/messages`)));
    ping.push(await timed(() => client.ok('GET', '/api/me')));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { page: figures(page), ping: figures(ping) };
}

/**
 * The searchers run in a process of their own, as people elsewhere would, so their side of each
 * request costs the service's event loop nothing. Each searches again as soon as it has an answer.
 */
const SEARCH_LOAD = `
const { url, channelId, cookies, queries, ms } = JSON.parse(process.env.SEARCH_LOAD);
const until = Date.now() + ms;
let searches = 0;
console.log('go');
await Promise.all(cookies.map(async (cookie, index) => {
  for (let i = index; Date.now() < until; i += 1) {
    const answer = await fetch(url + '/api/channels/' + channelId + '/search?q=' + encodeURIComponent(queries[i % queries.length]), { headers: { cookie } });
    if (!answer.ok) throw new Error('search answered ' + answer.status);
    await answer.arrayBuffer();
    searches += 1;
  }
}));
console.log(searches);
`;

function searchLoad(cookies: string[], ms: number): { started: Promise<void>; searches: Promise<number> } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', SEARCH_LOAD], {
    env: { ...process.env, SEARCH_LOAD: JSON.stringify({ url: service.url, channelId: measured, cookies, queries: Object.values(QUERIES), ms }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let started: () => void = () => undefined;
  const go = new Promise<void>((resolve) => (started = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.startsWith('go')) started();
  });
  const searches = new Promise<number>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(Number(output.split('\n')[1])) : reject(new Error(`the searchers stopped with ${code}`)))),
  );
  return { started: go, searches };
}

const watcher = await member();
const idleLoop = monitorEventLoopDelay({ resolution: 5 });
idleLoop.enable();
const idleUse = performance.eventLoopUtilization();
const idle = await bystander(watcher, LOADED_MS / 2);
const idleBusy = performance.eventLoopUtilization(idleUse).utilization;
idleLoop.disable();
const searchers = await Promise.all(Array.from({ length: SEARCHERS }, () => member()));
const load = searchLoad(
  searchers.map((client) => client.cookie ?? ''),
  LOADED_MS + 500,
);
await load.started;
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
const loadedUse = performance.eventLoopUtilization();
const loaded = await bystander(watcher, LOADED_MS);
const loadedBusy = performance.eventLoopUtilization(loadedUse).utilization;
loop.disable();
const searches = await load.searches;

console.log(`A bystander while ${SEARCHERS} people search without pause (${searches} searches; target within 50 ms of idle):`);
for (const kind of ['page', 'ping'] as const) {
  const extra = loaded[kind].p95 - idle[kind].p95;
  console.log(`  ${kind === 'page' ? 'latest page' : 'ping (me)'}: idle ${idle[kind].text}; loaded ${loaded[kind].text}; p95 +${extra.toFixed(1)} ms`);
}
const delay = (histogram: typeof loop) => `p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms, max ${(histogram.max / 1e6).toFixed(1)} ms`;
console.log(`  event loop delay: idle ${delay(idleLoop)}; loaded ${delay(loop)}`);
console.log(`  main thread busy: idle ${(idleBusy * 100).toFixed(0)} %; loaded ${(loadedBusy * 100).toFixed(0)} %`);

await service.close();
