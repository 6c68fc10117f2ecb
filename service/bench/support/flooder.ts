// Runs in a process of its own, so the flood's own sending does not slow the service's event loop in the bench.
import { io } from 'socket.io-client';

const { url, cookie, channelId, sockets, perSecond, seconds } = JSON.parse(process.env.QUELLOX_FLOOD ?? '{}') as {
  url: string;
  cookie: string;
  channelId: string;
  sockets: number;
  perSecond: number;
  seconds: number;
};

const open = await Promise.all(
  Array.from(
    { length: sockets },
    () =>
      new Promise<ReturnType<typeof io>>((resolve, reject) => {
        const socket = io(url, { transports: ['websocket'], extraHeaders: { cookie }, reconnection: false, forceNew: true });
        socket.once('connect', () => resolve(socket));
        socket.once('connect_error', reject);
      }),
  ),
);
// The parent hears that every socket is open, then the flood holds until the parent sends a
// message of any content.
process.send?.('connected');
await new Promise((resolve) => process.once('message', resolve));

let sent = 0;
/**
 * Ticks come 10 ms apart, about 100 a second, so this is each socket's share of one tick, rounded
 * up to at least one message for a positive rate. For 1000 a second over 4 sockets, 2.5 becomes 3,
 * which makes up to 1200 a second.
 */
const perTick = Math.ceil(perSecond / 100 / sockets);
const started = Date.now();
await new Promise<void>((resolve) => {
  const timer = setInterval(() => {
    if (Date.now() - started >= seconds * 1000) {
      clearInterval(timer);
      resolve();
      return;
    }
    for (const socket of open) {
      for (let i = 0; i < perTick; i += 1) {
        socket.emit('text:message', { channelId, content: `flood ${sent}` });
        socket.emit('text:typing', channelId);
        sent += 1;
      }
    }
  }, 10);
});
for (const socket of open) socket.disconnect();
// Counts text messages only; the typing events sent beside them are left out.
process.send?.(sent);
process.exit(0);
