// A private channel in a server with 1,000 members online: only a crew of 10 may see it. The service's
// CPU time per message sent into it (target: under 10 ms), with every member's socket connected from
// processes of their own, and the crew's delivery latency.
import { PermissionBits } from '@quellox/protocol';
import { TEST_RATE_LIMITS } from '../src/config.ts';
import { nowIso } from '../src/db/database.ts';
import { newId } from '../src/ids.ts';
import { startTestService } from '../test/support/testService.ts';
import { quantile, startCrowds } from './support/crowds.ts';
import { benchServer, seatPeople } from './support/people.ts';

const ONLINE = 1_000;
const CREW = 10;
const PER_SECOND = 50;

const service = await startTestService({ rateLimits: { ...TEST_RATE_LIMITS, 'text:message': { burst: 100_000, perSecond: 100_000 } } });
const { db } = service.app.ctx;
// Each socket is pinged once an interval, and they all connected within a few seconds, so the pings come in
// rounds: a shorter window holds a whole round or none. Both windows last one interval, so each holds one.
const SECONDS = (service.app.ctx.realtime.io.engine.opts.pingInterval ?? 25_000) / 1000;
const people = await seatPeople(db, ONLINE);
const { serverId, channelId } = await benchServer(db, people);
const defaultRole = await db.selectFrom('roles').select('id').where('serverId', '=', serverId).where('isDefault', '=', 1).executeTakeFirstOrThrow();
const crewRole = newId();
await db.insertInto('roles').values({ id: crewRole, serverId, name: 'crew', color: '#99aab5', permissions: 0, position: 1, isDefault: 0, createdAt: nowIso() }).execute();
// The owner (the first person) sees everything anyway; the crew are the next ten, the first of them sends.
const crew = people.slice(1, 1 + CREW);
await db.insertInto('memberRoles').values(crew.map(({ userId }) => ({ serverId, userId, roleId: crewRole }))).execute();
await db
  .insertInto('channelOverwrites')
  .values([
    { id: newId(), channelId, serverId, roleId: defaultRole.id, userId: null, allow: 0, deny: PermissionBits.VIEW_CHANNELS },
    { id: newId(), channelId, serverId, roleId: crewRole, userId: null, allow: PermissionBits.VIEW_CHANNELS, deny: 0 },
  ])
  .execute();

const [sender, ...others] = [...crew, people[0], ...people.slice(1 + CREW)].flatMap((person) => (person ? [person.cookie] : []));
const crowds = await startCrowds({ url: service.url, cookies: [sender ?? '', ...others], channelId }, 8);
await crowds.offer(10, 1);
await crowds.settle();

const cpuMs = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000;
// What the service spends with everyone connected and nobody writing, to tell it apart.
const idleFrom = process.cpuUsage();
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
const idle = cpuMs(process.cpuUsage(idleFrom));
const before = process.cpuUsage();
const started = performance.now();
await crowds.offer(PER_SECOND, SECONDS);
const received = await crowds.settle();
const busy = cpuMs(process.cpuUsage(before));
const busySeconds = (performance.now() - started) / 1000;
await crowds.close();
await service.close();

const messages = PER_SECOND * SECONDS;
console.log(`${ONLINE} members online, ${CREW + 1} of them may see the channel; ${messages} messages at ${PER_SECOND} a second`);
console.table([
  {
    'CPU ms per message': Number((busy / messages).toFixed(2)),
    'idle CPU ms per second': Number((idle / SECONDS).toFixed(1)),
    'CPU ms per message beyond idle': Number(((busy - (idle / SECONDS) * busySeconds) / messages).toFixed(2)),
    'copies delivered': received.latencies.length,
    'unread marks': received.activities,
    'median ms': Number(quantile(received.latencies, 0.5).toFixed(1)),
    'p99 ms': Number(quantile(received.latencies, 0.99).toFixed(1)),
  },
]);
console.log('Target: under 10 ms of CPU per message.');
process.exit(0);
