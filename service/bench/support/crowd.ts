// A crowd of channel members in a process of its own, so their receiving costs the service nothing in
// the bench. Each socket joins the channel; every "text:message" it gets is timed from the moment the
// sender wrote into its content. The first socket of a crowd can be told to send at a steady rate.
import { io, type Socket } from 'socket.io-client';

export interface CrowdSetup {
  url: string;
  /** One session cookie per socket; null opens sockets without one (a bare relay). */
  cookies: Array<string | null>;
  /** The channel every socket joins; null joins nothing (a relay that puts everyone in its room). */
  channelId: string | null;
}

/**
 * Parent to crowd. `look` answers a `CrowdProgress`; `report` a `CrowdReport` of everything since the last
 * report: latencies travel once, after the traffic, so carrying them costs the measured service nothing.
 */
export type CrowdCommand = { kind: 'offer'; perSecond: number; seconds: number } | { kind: 'look' } | { kind: 'report' } | { kind: 'close' };

export interface CrowdProgress {
  /** Messages and marks that arrived since the last look. */
  arrivals: number;
}

export interface CrowdReport {
  /** Delivery latencies of "text:message", in ms. */
  latencies: number[];
  activities: number;
  /** When the last message or mark arrived (epoch ms, high resolution). */
  lastAt: number;
  sent: number;
}

const CONNECT_AT_ONCE = 10;

export const now = () => performance.timeOrigin + performance.now();

/** What the sender writes: a sequence number and the moment of sending. */
export const benchContent = (sequence: number) => `bench ${sequence} ${now()}`;

const sentAtOf = (content: string) => Number(content.split(' ')[2]);

async function run(setup: CrowdSetup): Promise<void> {
  const open = (cookie: string | null) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = io(setup.url, { transports: ['websocket'], extraHeaders: cookie ? { cookie } : {}, reconnection: false, forceNew: true, timeout: 120_000 });
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  // A few at a time: every connection costs the service its presence work.
  const sockets: Socket[] = [];
  for (let start = 0; start < setup.cookies.length; start += CONNECT_AT_ONCE) {
    sockets.push(...(await Promise.all(setup.cookies.slice(start, start + CONNECT_AT_ONCE).map(open))));
  }
  let report: CrowdReport = { latencies: [], activities: 0, lastAt: 0, sent: 0 };
  let arrivals = 0;
  for (const socket of sockets) {
    if (setup.channelId) socket.emit('text:join', setup.channelId);
    socket.on('text:message', (message: { content: string }) => {
      const at = now();
      report.latencies.push(at - sentAtOf(message.content));
      report.lastAt = at;
      arrivals += 1;
    });
    socket.on('channel:activity', () => {
      report.activities += 1;
      report.lastAt = now();
      arrivals += 1;
    });
  }
  // Joins are handled in order, so a moment later every socket is in the room.
  await new Promise((resolve) => setTimeout(resolve, 500));
  process.send?.('ready');

  const offer = async (perSecond: number, seconds: number) => {
    const sender = sockets[0];
    if (!sender) return;
    const started = performance.now();
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const due = Math.min(perSecond * seconds, Math.floor(((performance.now() - started) / 1000) * perSecond));
        for (; sent < due; sent += 1) sender.emit('text:message', { channelId: setup.channelId ?? 'room', content: benchContent(sent) });
        if (sent >= perSecond * seconds) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    report.sent += sent;
    process.send?.('offered');
  };

  process.on('message', (command: CrowdCommand) => {
    if (command.kind === 'offer') void offer(command.perSecond, command.seconds);
    if (command.kind === 'look') {
      process.send?.({ arrivals } satisfies CrowdProgress);
      arrivals = 0;
    }
    if (command.kind === 'report') {
      process.send?.(report);
      report = { latencies: [], activities: 0, lastAt: 0, sent: 0 };
    }
    if (command.kind === 'close') {
      for (const socket of sockets) socket.disconnect();
      process.exit(0);
    }
  });
}

if (process.env.QUELLOX_CROWD) await run(JSON.parse(process.env.QUELLOX_CROWD) as CrowdSetup);
