// What one hostile account or stranger can make the service hold in memory: the service runs as its
// own process, whose resident memory is sampled every 10 ms, while a bystander keeps chatting (their
// message's round trip, again 20 ms after each). Beside an idle baseline, three loads, each from a process of
// its own: one account lists its 60 servers, each with an icon of 2.9 MiB, 16 times at once and again
// for a few seconds; 200 signed-out bodies of 11.5 MB arrive at once at the routes that take pictures
// and clips, wave after wave for a few seconds; 8 members download the 50 attachments of 4 MiB of a
// channel, all at once. A status 0 is a connection the service closed before its answer was read (it
// closes those whose bodies it refused unread).
// Targets: peak memory under 500 MB and the bystander's p99 under 200 ms in each.
import type { ChannelMessage, Invite, ServerDetail } from '@quellox/protocol';
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { openDatabase } from '../src/db/database.ts';
import { setServerIcon } from '../src/membership/serverIcon.ts';
import { nextEvent, TestClient, type TestSocket } from '../test/support/testClient.ts';
import { startServiceProcess } from '../test/support/serviceProcess.ts';
import type { AbuseLoad, AbuseResult } from './support/abuser.ts';

const SERVERS = 60;
const ICON_BYTES = Math.round(2.9 * 1024 * 1024);
const LIST_PARALLEL = 16;
const LIST_SECONDS = 4;
const BODIES = 200;
const BODY_BYTES = 11.5 * 1000 * 1000;
const BODY_SECONDS = 4;
const ATTACHMENTS = 50;
const ATTACHMENT_BYTES = 4 * 1024 * 1024;
const DOWNLOADERS = 8;
const PROBE_GAP_MS = 20;
const TARGET_MB = 500;
const TARGET_P99_MS = 200;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const service = await startServiceProcess({});
const abuser = fork(new URL('./support/abuser.ts', import.meta.url).pathname, { execArgv: ['--import', 'tsx'] });
const sockets: TestSocket[] = [];
try {
  await new Promise((resolve) => abuser.once('message', resolve));
  const person = async () => {
    const client = new TestClient(service.url);
    await client.register();
    return client;
  };
  const createServer = (owner: TestClient, name: string) => owner.ok<ServerDetail>('POST', '/api/servers', { name, icon: null });
  const textChannel = (server: ServerDetail) => server.channels.find((channel) => channel.type === 'TEXT')!.id;

  // The bystander chats in a server of their own.
  const bystander = await person();
  const lounge = await createServer(bystander, 'Lounge');
  const chat = await bystander.connect();
  sockets.push(chat);
  chat.emit('text:join', textChannel(lounge));

  // One account with 60 servers, each icon 2.9 MiB as stored before icons were capped.
  const collector = await person();
  const icons: ServerDetail[] = [];
  for (let n = 0; n < SERVERS; n += 1) icons.push(await createServer(collector, `Icons ${n}`));
  const icon = `data:image/png;base64,${randomBytes(ICON_BYTES).toString('base64')}`;
  const db = openDatabase({ dataDir: service.dataDir, databaseUrl: null });
  for (const server of icons) await setServerIcon(db, server.id, icon);
  await db.destroy();

  // A channel with 50 attachments of 4 MiB, and 8 members to read them.
  const poster = await person();
  const archive = await createServer(poster, 'Archive');
  const posting = await poster.connect();
  sockets.push(posting);
  posting.emit('text:join', textChannel(archive));
  const addresses: string[] = [];
  for (let n = 0; n < ATTACHMENTS; n += 1) {
    const echo = nextEvent(posting, 'text:message', 30_000);
    const dataUrl = `data:application/octet-stream;base64,${randomBytes(ATTACHMENT_BYTES).toString('base64')}`;
    posting.emit('text:message', { channelId: textChannel(archive), content: '', attachment: { dataUrl, name: `file-${n}.bin`, type: 'application/octet-stream' } });
    addresses.push(((await echo) as ChannelMessage).attachmentDataUrl ?? '');
  }
  const readers: TestClient[] = [];
  const { code } = await poster.ok<Invite>('POST', `/api/servers/${archive.id}/invites`, {});
  for (let n = 0; n < DOWNLOADERS; n += 1) {
    const reader = await person();
    await reader.ok('POST', '/api/invites/join', { code });
    readers.push(reader);
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));

  let sequence = 0;
  /** The bystander's message, until its own copy comes back. */
  const roundTrip = async () => {
    const content = `probe ${sequence++}`;
    const started = performance.now();
    const echo = new Promise<void>((resolve) => {
      const listener = (message: ChannelMessage) => {
        if (message.content !== content) return;
        chat.off('text:message', listener);
        resolve();
      };
      chat.on('text:message', listener);
    });
    chat.emit('text:message', { channelId: textChannel(lounge), content });
    await echo;
    return performance.now() - started;
  };

  /** Peak memory and the bystander's round trips while `work` runs (or for `idleMs` without work). */
  async function measure<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number; trips: number[] }> {
    let peakMb = rssMb(service.pid());
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(service.pid()))), 10);
    const trips: number[] = [];
    let running = true;
    const probing = (async () => {
      while (running) {
        trips.push(await roundTrip());
        await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
      }
    })();
    try {
      const result = await work();
      running = false;
      await probing;
      return { result, peakMb: Math.max(peakMb, rssMb(service.pid())), trips: trips.sort((a, b) => a - b) };
    } finally {
      clearInterval(sampler);
    }
  }
  const load = (what: AbuseLoad) =>
    new Promise<AbuseResult>((resolve) => {
      abuser.once('message', (result) => resolve(result as AbuseResult));
      abuser.send(what);
    });

  const idle = await measure(() => new Promise((resolve) => setTimeout(resolve, 3000)));
  const lists = await measure(() => load({ kind: 'lists', url: service.url, cookie: collector.cookie ?? '', parallel: LIST_PARALLEL, seconds: LIST_SECONDS }));
  const bodies = await measure(() =>
    load({
      kind: 'bodies',
      url: service.url,
      count: BODIES,
      bytes: BODY_BYTES,
      seconds: BODY_SECONDS,
      paths: [
        { method: 'PATCH', path: '/api/me' },
        { method: 'POST', path: '/api/servers' },
        { method: 'POST', path: '/api/soundboard/clips' },
      ],
    }),
  );
  const downloads = await measure(() => load({ kind: 'downloads', url: service.url, cookies: readers.map((reader) => reader.cookie ?? ''), addresses }));

  const row = (name: string, run: { peakMb: number; trips: number[] }, what: string) => ({
    load: name,
    'peak RSS MB': Math.round(run.peakMb),
    'bystander p50 ms': Number(quantile(run.trips, 0.5).toFixed(1)),
    'bystander p99 ms': Number(quantile(run.trips, 0.99).toFixed(1)),
    'bystander max ms': Number((run.trips.at(-1) ?? Number.NaN).toFixed(1)),
    trips: run.trips.length,
    what,
  });
  const answered = (result: AbuseResult) =>
    `${result.requests} answered in ${(result.ms / 1000).toFixed(1)} s (${Object.entries(result.statuses)
      .map(([status, count]) => `${count}× ${status}`)
      .join(', ')}), largest ${(result.largest / 1024).toFixed(1)} KiB`;
  console.log('Abuse loads against the service process (its resident memory; the bystander is another account chatting)');
  console.table([
    row('idle', idle, ''),
    row(`one account lists its ${SERVERS} servers with 2.9 MiB icons, ${LIST_PARALLEL} at once, for ${LIST_SECONDS} s`, lists, answered(lists.result)),
    row(`${BODIES} signed-out bodies of 11.5 MB at once, again as each wave ends, for ${BODY_SECONDS} s`, bodies, answered(bodies.result)),
    row(`${DOWNLOADERS} members download ${ATTACHMENTS} attachments of 4 MiB at once`, downloads, answered(downloads.result)),
  ]);
  for (const [name, run] of [
    ['lists', lists],
    ['signed-out bodies', bodies],
    ['downloads', downloads],
  ] as const) {
    const p99 = quantile(run.trips, 0.99);
    const met = run.peakMb < TARGET_MB && p99 < TARGET_P99_MS;
    console.log(
      `  ${name}: peak ${Math.round(run.peakMb)} MB (idle ${Math.round(idle.peakMb)} MB), bystander p99 ${p99.toFixed(1)} ms: targets under ${TARGET_MB} MB and ${TARGET_P99_MS} ms ${met ? 'met' : 'MISSED'}`,
    );
  }
} finally {
  for (const socket of sockets) socket.disconnect();
  abuser.kill();
  await service.close();
}
process.exit(0);
