// Connection-state recovery memory on one node: presence-like broadcasts to the user rooms of a
// 5,000-member audience, about 18 a second (a join wave) over two minutes, as Socket.IO's own
// in-memory recovery keeps them and as the bounded adapter the service uses keeps them.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Server } from 'socket.io';
import { SessionAwareAdapter } from 'socket.io-adapter';
import { newId } from '../src/ids.ts';
import { rooms } from '../src/realtime/types.ts';
import { BoundedRecoveryAdapter, RECOVERY_WINDOW_MS } from '../src/realtime/recoveryAdapter.ts';

const AUDIENCE = 5_000;
const BROADCASTS = 18 * 120;
/** The unbounded adapter is measured over this many broadcasts and scaled up: all of them would take gigabytes. */
const SAMPLE = 200;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const userIds = Array.from({ length: AUDIENCE }, () => newId());

function heapAfter(adapter: typeof SessionAwareAdapter, broadcasts: number): { mb: number; kept: number } {
  gc();
  const before = process.memoryUsage().heapUsed;
  const io = new Server({ connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS }, adapter });
  for (let i = 0; i < broadcasts; i += 1) {
    // Room names made afresh for each broadcast, as the presence announcement makes them.
    io.to(userIds.map(rooms.user)).emit('presence:update', { userId: userIds[i % AUDIENCE], status: 'online' });
  }
  gc();
  const kept = (io.of('/').adapter as unknown as { packets: unknown[] }).packets.length;
  const mb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
  io.of('/').adapter.close();
  return { mb, kept };
}

const unbounded = heapAfter(SessionAwareAdapter, SAMPLE);
const bounded = heapAfter(BoundedRecoveryAdapter, BROADCASTS);
console.log(`${BROADCASTS} broadcasts to ${AUDIENCE} user rooms each (18 a second for two minutes)`);
console.table([
  { adapter: "Socket.IO's in-memory recovery", 'broadcasts kept': BROADCASTS, 'heap MB': Math.round((unbounded.mb * BROADCASTS) / SAMPLE), note: `scaled from ${SAMPLE}` },
  { adapter: 'bounded recovery (the service)', 'broadcasts kept': bounded.kept, 'heap MB': Math.round(bounded.mb), note: 'measured' },
]);
process.exit(0);
