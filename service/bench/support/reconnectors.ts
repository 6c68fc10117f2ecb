// Runs in a process of its own: the members of the reconnect storm, as their windows behave on
// (re)connecting: open the server, load the first page of its members and follow their presence.
import type { MemberPage } from '@quellox/protocol/api/servers';
import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import { Agent, get } from 'node:http';
import { io, type Socket } from 'socket.io-client';

const { url, serverId, cookies } = JSON.parse(process.env.QUELLOX_STORM ?? '{}') as { url: string; serverId: string; cookies: string[] };

interface Timing {
  snapshotMs: number;
  pageMs: number;
  entriesMs: number;
}

type Window = Socket<ServerToClientEvents, ClientToServerEvents>;

/** Connections kept open and shared, as a browser keeps its own to the service. */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function memberPage(cookie: string): Promise<MemberPage> {
  return new Promise((resolve, reject) => {
    const request = get(`${url}/api/servers/${serverId}/members`, { agent, headers: { cookie, 'x-quellox-request': '1' } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body) as MemberPage));
    });
    request.on('error', reject);
  });
}

/** How far the windows of the current round got, told every few seconds while a round is slow. */
const reached = { connected: 0, snapshot: 0, page: 0, entries: 0 };
setInterval(() => console.error(`windows: ${JSON.stringify(reached)}`), 5000).unref();

/** One window opening: connect, snapshot, the member page over HTTP, then its presence. */
async function open(cookie: string): Promise<{ socket: Window; timing: Timing }> {
  const started = performance.now();
  // A patient handshake: the figures should say how long the storm took, not that it gave up.
  const socket: Window = io(url, { transports: ['websocket'], extraHeaders: { cookie }, reconnection: false, forceNew: true, timeout: 120_000 });
  const snapshot = new Promise<number>((resolve) =>
    socket.once('presence:snapshot', () => {
      reached.snapshot += 1;
      resolve(performance.now() - started);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  reached.connected += 1;
  socket.emit('server:join', serverId);
  const page = await memberPage(cookie);
  reached.page += 1;
  const pageMs = performance.now() - started;
  const entries = new Promise<number>((resolve) =>
    socket.once('presence:entries', () => {
      reached.entries += 1;
      resolve(performance.now() - started);
    }),
  );
  socket.emit(
    'presence:watch',
    page.members.map((m) => m.userId),
  );
  return { socket, timing: { snapshotMs: await snapshot, pageMs, entriesMs: await entries } };
}

// The first opening goes a hundred windows at a time: the members arriving over a while.
let windows: Array<{ socket: Window; timing: Timing }> = [];
for (let start = 0; start < cookies.length; start += 100) {
  windows.push(...(await Promise.all(cookies.slice(start, start + 100).map(open))));
}
process.send?.(`connected in ${(performance.now() / 1000).toFixed(1)} s`);
await new Promise((resolve) => process.once('message', resolve));

// Every window drops at once and comes back at once, as after a network blip or a restart.
for (const { socket } of windows) socket.disconnect();
Object.assign(reached, { connected: 0, snapshot: 0, page: 0, entries: 0 });
windows = await Promise.all(cookies.map(open));
process.send?.(windows.map((w) => w.timing));
await new Promise((resolve) => process.once('message', resolve));
for (const { socket } of windows) socket.disconnect();
process.exit(0);
