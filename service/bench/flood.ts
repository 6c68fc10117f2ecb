// One account floods "text:message" and "text:typing" far above its limits from several sockets, while
// another account keeps chatting and a signed-out visitor keeps loading the tips. Reports the others'
// latency before and during the flood (target: p99 under 200 ms), and how much of the flood got through.
import { fork } from 'node:child_process';
import { nowIso } from '../src/db/database.ts';
import { createServerRecords } from '../src/membership/createServer.ts';
import { TestClient, type TestSocket } from '../test/support/testClient.ts';
import { startTestService } from '../test/support/testService.ts';

const FLOOD_PER_SECOND = 1000;
const FLOOD_SECONDS = 5;
const FLOOD_SOCKETS = 5;
const PROBE_EVERY_MS = 20;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const service = await startTestService({ rateLimits: {} });
const { db } = service.app.ctx;
const flooder = new TestClient(service.url);
const other = new TestClient(service.url);
await flooder.register();
await other.register();
const serverId = await createServerRecords(db, other.userId, 'Bench', null);
await db.insertInto('members').values({ serverId, userId: flooder.userId, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
const channel = await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
const otherSocket: TestSocket = await other.connect();
otherSocket.emit('text:join', channel.id);
await new Promise((resolve) => setTimeout(resolve, 200));

/** Repeats `once` until `ms` have passed, `gapMs` apart, and answers the sorted durations. */
async function every(ms: number, gapMs: number, once: () => Promise<void>): Promise<number[]> {
  const samples: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    await once();
    samples.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  return samples.sort((a, b) => a - b);
}

let sequence = 0;
/** The other account's message, until its own copy comes back. */
const roundTrip = () =>
  new Promise<void>((resolve) => {
    const content = `probe ${sequence++}`;
    const listener = (message: { content: string }) => {
      if (message.content !== content) return;
      otherSocket.off('text:message', listener);
      resolve();
    };
    otherSocket.on('text:message', listener);
    otherSocket.emit('text:message', { channelId: channel.id, content });
  });
const tips = async () => {
  await (await fetch(`${service.url}/api/tips/public`)).text();
};

/** Probes for `ms`: the other account chats as a person does (within its limit), a visitor loads the tips every few ms. */
async function probe(ms: number): Promise<{ chat: number[]; tips: number[] }> {
  const [chat, tipTimes] = await Promise.all([every(ms, 400, roundTrip), every(ms, PROBE_EVERY_MS, tips)]);
  return { chat, tips: tipTimes };
}

const calm = await probe(2000);

const flood = { url: service.url, cookie: flooder.cookie, channelId: channel.id, sockets: FLOOD_SOCKETS, perSecond: FLOOD_PER_SECOND, seconds: FLOOD_SECONDS };
const child = fork(new URL('./support/flooder.ts', import.meta.url).pathname, {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, QUELLOX_FLOOD: JSON.stringify(flood) },
});
await new Promise((resolve) => child.once('message', resolve));
const sent = new Promise<number>((resolve) => child.once('message', (count) => resolve(Number(count))));
child.send('go');
const during = await probe(FLOOD_SECONDS * 1000 - 200);
const floodSent = await sent;

const stored = Number(
  (await db.selectFrom('channelMessages').select((eb) => eb.fn.countAll().as('n')).where('authorId', '=', flooder.userId).executeTakeFirstOrThrow()).n,
);
const row = (name: string, samples: number[]) => ({
  probe: name,
  samples: samples.length,
  'median ms': Number(quantile(samples, 0.5).toFixed(2)),
  'p99 ms': Number(quantile(samples, 0.99).toFixed(2)),
  'max ms': Number((samples.at(-1) ?? Number.NaN).toFixed(2)),
});
console.log(`One account sends ${FLOOD_PER_SECOND} "text:message" and ${FLOOD_PER_SECOND} "text:typing" a second for ${FLOOD_SECONDS} s over ${FLOOD_SOCKETS} sockets`);
console.table([
  row('other user, message round trip, calm', calm.chat),
  row('signed-out GET /api/tips/public, calm', calm.tips),
  row('other user, message round trip, flood', during.chat),
  row('signed-out GET /api/tips/public, flood', during.tips),
]);
const p99 = Math.max(quantile(during.chat, 0.99), quantile(during.tips, 0.99));
console.log(`Others' p99 latency during the flood: ${p99.toFixed(1)} ms (target under 200 ms). The flood sent ${floodSent} messages; ${stored} were stored.`);
otherSocket.disconnect();
other.closeSockets();
await service.close();
process.exit(0);
