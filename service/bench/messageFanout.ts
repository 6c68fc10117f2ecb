// Channel message fan-out: 200 members online in one channel, one of them sending, the members' sockets
// in processes of their own. First Quellox (stored, checked, turned into records, followed by unread
// marks) beside a bare Socket.IO relay of the same records, both offered 200 messages a second: the p99
// of delivery (target: Quellox at most 2x the relay's). Then the sustained capacity of one node into the
// channel: the highest offered rate it delivers in full with a p99 under 500 ms (target: 1,000 a second),
// beside the bare relay's, and the bare relay's with Quellox's write coalescing: what Socket.IO itself
// reaches on this machine when it writes the way Quellox does.
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { channelMessageRecords } from '../src/messages/messageRecords.ts';
import { coalesceWrites } from '../src/realtime/writeCoalescing.ts';
import { listenLocally } from '../test/support/listenLocally.ts';
import { startTestService } from '../test/support/testService.ts';
import { now } from './support/crowd.ts';
import { quantile, startCrowds, type Crowds } from './support/crowds.ts';
import { benchServer, seatPeople } from './support/people.ts';

const MEMBERS = 200;
const OFFERED = 200;
const SECONDS = 10;
const CAPACITY_RATES = [100, 200, 500, 700, 1000, 1500, 2000, 3000];
const CAPACITY_SECONDS = 5;
const SUSTAINED_P99_MS = 500;
const WARM_UP_PER_SECOND = 100;
const WARM_UP_SECONDS = 3;
/** Processes the members' sockets are spread over: few enough that each has a core, so receiving is never what is measured. */
const CROWD_PROCESSES = 10;
/** The sender is one socket: its limit must not be what the bench measures. */
const UNLIMITED = { ...TEST_RATE_LIMITS, 'text:message': { burst: 1_000_000, perSecond: 1_000_000 } };

interface Run {
  offered: number;
  received: Awaited<ReturnType<Crowds['settle']>>;
  seconds: number;
}

async function offer(crowds: Crowds, perSecond: number, seconds: number): Promise<Run> {
  const started = now();
  await crowds.offer(perSecond, seconds);
  const received = await crowds.settle();
  return { offered: perSecond, received, seconds: Math.max(seconds, (received.lastAt - started) / 1000) };
}

const sustains = (run: Run) =>
  quantile(run.received.latencies, 0.99) <= SUSTAINED_P99_MS && run.received.latencies.length >= run.offered * CAPACITY_SECONDS * MEMBERS;

/** Rising rates until one is not delivered in full in time. */
async function ramp(crowds: Crowds): Promise<Run[]> {
  const runs: Run[] = [];
  for (const rate of CAPACITY_RATES) {
    const run = await offer(crowds, rate, CAPACITY_SECONDS);
    runs.push(run);
    if (!sustains(run)) break;
  }
  return runs;
}

function row(setup: string, { offered, received, seconds }: Run) {
  const messages = received.latencies.length / MEMBERS;
  return {
    setup,
    'offered/s': offered,
    'delivered/s': Math.round(messages / seconds),
    'median ms': Number(quantile(received.latencies, 0.5).toFixed(1)),
    'p99 ms': Number(quantile(received.latencies, 0.99).toFixed(1)),
    'unread marks': received.activities,
  };
}

const service = await startTestService({ rateLimits: UNLIMITED });
const { db } = service.app.ctx;
const people = await seatPeople(db, MEMBERS);
const { channelId } = await benchServer(db, people);
const quellox = await startCrowds({ url: service.url, cookies: people.map((person) => person.cookie), channelId }, CROWD_PROCESSES);
// The same warm-up for both, so neither is measured while its code is still being compiled.
await offer(quellox, WARM_UP_PER_SECOND, WARM_UP_SECONDS);
const ours = await offer(quellox, OFFERED, SECONDS);
const capacity = await ramp(quellox);
const latest = await db.selectFrom('channelMessages').selectAll().where('channelId', '=', channelId).orderBy('id', 'desc').limit(1).execute();
const [template] = await channelMessageRecords(db, latest);
await quellox.close();
await service.close();

/** The same records through nothing but Socket.IO: one room, no storage, no rights. */
async function bareRelay<T>(coalesced: boolean, measure: (crowds: Crowds) => Promise<T>): Promise<T> {
  const http = createServer();
  const relay = new Server(http);
  if (coalesced) coalesceWrites(relay.engine);
  relay.on('connection', (socket) => {
    void socket.join('room');
    socket.on('text:message', (payload: { content: string }) => relay.to('room').emit('text:message', { ...template, content: payload.content }));
  });
  const url = await listenLocally(http);
  const crowds = await startCrowds({ url, cookies: people.map(() => null), channelId: null }, CROWD_PROCESSES);
  await offer(crowds, WARM_UP_PER_SECOND, WARM_UP_SECONDS);
  const measured = await measure(crowds);
  await crowds.close();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
  return measured;
}

const { theirs, bareCapacity } = await bareRelay(false, async (crowds) => ({ theirs: await offer(crowds, OFFERED, SECONDS), bareCapacity: await ramp(crowds) }));
const coalescedCapacity = await bareRelay(true, ramp);

console.log(`${MEMBERS} members online in one channel, ${OFFERED} messages a second for ${SECONDS} s`);
console.table([row('Quellox', ours), row('bare Socket.IO relay', theirs)]);
const ratio = quantile(ours.received.latencies, 0.99) / quantile(theirs.received.latencies, 0.99);
console.log(`Quellox p99 is ${ratio.toFixed(2)}x the bare relay's (target: at most 2x).`);
console.log(`\nSustained capacity into the channel (${CAPACITY_SECONDS} s per rate), beside the bare relay's:`);
console.table([
  ...capacity.map((run) => row('Quellox', run)),
  ...bareCapacity.map((run) => row('bare Socket.IO relay', run)),
  ...coalescedCapacity.map((run) => row('bare relay, writes coalesced', run)),
]);
const highest = (runs: Run[]) => runs.filter(sustains).at(-1)?.offered ?? 0;
console.log(
  `Sustained with every copy delivered and a p99 under ${SUSTAINED_P99_MS} ms: Quellox ${highest(capacity)} messages a second (target: at least 1,000), the bare relay ${highest(bareCapacity)}, with writes coalesced ${highest(coalescedCapacity)}.`,
);
process.exit(0);
