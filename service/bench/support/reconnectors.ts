// Runs in a process of its own: a share of the reconnect storm's windows, as they behave on
// (re)connecting: open the server, load the first page of its members and follow their presence.
// Several of these run side by side, as the storm's windows are as many browsers.
import type { MemberPage } from '@quellox/protocol/api/servers';
import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import { Agent, get } from 'node:http';
import { io, Manager, type Socket } from 'socket.io-client';

export interface ReconnectorsSetup {
  url: string;
  serverId: string;
  /** One session cookie per window of this process. */
  cookies: string[];
  /** Whether each window waits its reconnection delay after the drop, as the client library makes it wait. */
  backoff: boolean;
  /** Whether a window stops at its snapshot: no member page, no watch, only the connections' own cost. */
  connectOnly: boolean;
}

export interface Timing {
  /** From the drop to this window's attempt to reconnect. */
  delayMs: number;
  /** From the attempt on; the page and its presence are null for a window that only connects. */
  snapshotMs: number;
  pageMs: number | null;
  entriesMs: number | null;
}

/** How far this process's windows got in the current round. */
export interface Reached {
  connected: number;
  snapshot: number;
  page: number;
  entries: number;
}

/** Parent to reconnectors: open the windows, drop them all, reopen them all at once, close. */
export type ReconnectorsCommand = 'open' | 'drop' | 'storm' | 'close';

/** Reconnectors to parent. */
export type ReconnectorsMessage =
  | { kind: 'opened' }
  | { kind: 'dropped' }
  | { kind: 'progress'; reached: Reached }
  /** The storm's timings, and the CPU this process spent from the storm's start to its last window. */
  | { kind: 'stormed'; timings: Timing[]; cpuMs: number; wallMs: number };

/** Windows of one process opening side by side at first: the members arriving over a while. */
const FIRST_OPENING_AT_ONCE = 10;

type Window = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * How long socket.io-client waits after a drop before its first attempt to reconnect, with the
 * settings the web client uses (the library's own): the delay, spread by the randomization factor
 * the way its backoff does it, so a crowd of windows dropped together comes back over a second or so.
 */
const settings = new Manager({ autoConnect: false });
function firstReconnectionDelay(): number {
  const delay = settings.reconnectionDelay();
  const rand = Math.random();
  const deviation = Math.floor(rand * settings.randomizationFactor() * delay);
  return Math.min((Math.floor(rand * 10) & 1) === 0 ? delay - deviation : delay + deviation, settings.reconnectionDelayMax());
}

function run({ url, serverId, cookies, backoff, connectOnly }: ReconnectorsSetup): void {
  const send = (message: ReconnectorsMessage) => process.send?.(message);
  /** Connections kept open and shared, as a browser keeps its own to the service. */
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });

  const memberPage = (cookie: string): Promise<MemberPage> =>
    new Promise((resolve, reject) => {
      const request = get(`${url}/api/servers/${serverId}/members`, { agent, headers: { cookie, 'x-quellox-request': '1' } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(JSON.parse(body) as MemberPage));
      });
      request.on('error', reject);
    });

  const reached: Reached = { connected: 0, snapshot: 0, page: 0, entries: 0 };
  setInterval(() => send({ kind: 'progress', reached }), 5000).unref();

  /** One window opening: connect, snapshot, the member page over HTTP, then its presence. */
  const open = async (cookie: string, delayMs = 0): Promise<{ socket: Window; timing: Timing }> => {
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
    if (connectOnly) return { socket, timing: { delayMs, snapshotMs: await snapshot, pageMs: null, entriesMs: null } };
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
    return { socket, timing: { delayMs, snapshotMs: await snapshot, pageMs, entriesMs: await entries } };
  };

  let windows: Array<{ socket: Window; timing: Timing }> = [];
  process.on('message', (command: ReconnectorsCommand) => {
    void (async () => {
      if (command === 'open') {
        for (let start = 0; start < cookies.length; start += FIRST_OPENING_AT_ONCE) {
          windows.push(...(await Promise.all(cookies.slice(start, start + FIRST_OPENING_AT_ONCE).map((cookie) => open(cookie)))));
        }
        send({ kind: 'opened' });
      } else if (command === 'drop') {
        for (const { socket } of windows) socket.disconnect();
        windows = [];
        Object.assign(reached, { connected: 0, snapshot: 0, page: 0, entries: 0 });
        send({ kind: 'dropped' });
      } else if (command === 'storm') {
        const cpu = process.cpuUsage();
        const started = performance.now();
        windows = await Promise.all(
          cookies.map(async (cookie) => {
            const delayMs = backoff ? firstReconnectionDelay() : 0;
            await new Promise((resolve) => setTimeout(resolve, delayMs));
            return open(cookie, delayMs);
          }),
        );
        const spent = process.cpuUsage(cpu);
        send({ kind: 'stormed', timings: windows.map((w) => w.timing), cpuMs: (spent.user + spent.system) / 1000, wallMs: performance.now() - started });
      } else {
        for (const { socket } of windows) socket.disconnect();
        agent.destroy();
        process.exit(0);
      }
    })();
  });
}

if (process.env.QUELLOX_RECONNECTORS) run(JSON.parse(process.env.QUELLOX_RECONNECTORS) as ReconnectorsSetup);
