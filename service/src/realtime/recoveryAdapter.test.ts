/*
 * These tests emit through a Socket.IO server without clients and then inspect the broadcasts its
 * adapter retained. Both bounds are checked, by number of broadcasts and by room names held, along
 * with the running total that the second one depends on.
 */
import { Server } from 'socket.io';
import { describe, expect, it } from 'vitest';
import { BoundedRecoveryAdapter, RECOVERY_MAX_PACKETS, RECOVERY_MAX_ROOM_NAMES, RECOVERY_WINDOW_MS } from './recoveryAdapter.ts';

interface Retained {
  opts: { rooms: Set<string> };
  data: unknown[];
}

describe('recovery memory on one node', () => {
  // Never attached to an HTTP server: nothing to close.
  let io: Server;

  function retained(): Retained[] {
    // This is the adapter's live array, not a copy, so a splice on it changes what the adapter
    // holds.
    return (io.of('/').adapter as unknown as { packets: Retained[] }).packets;
  }

  function start() {
    io = new Server({ connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS }, adapter: BoundedRecoveryAdapter });
  }

  it('keeps at most its number of broadcasts, the newest ones', () => {
    start();
    // Each broadcast weighs 2 (itself and one room), so only the count bound is reached: the
    // 10,001st trims the list to 9,000.
    for (let i = 0; i < RECOVERY_MAX_PACKETS + 2_000; i += 1) io.to('channel:x').emit('tick', i);
    expect(retained().length).toBeLessThanOrEqual(RECOVERY_MAX_PACKETS);
    expect(retained().at(-1)!.data[1]).toBe(RECOVERY_MAX_PACKETS + 1_999);
  });

  it('bounds the room names held by broadcasts to big audiences', () => {
    start();
    const audience = Array.from({ length: 5_000 }, (_, i) => `user:${i}`);
    // Each broadcast weighs 5,001, so the 40th brings the total to 200,040 and trimming leaves 35,
    // or 175,035.
    for (let i = 0; i < 200; i += 1) io.to(audience).emit('tick', i);
    const names = retained().reduce((sum, packet) => sum + 1 + packet.opts.rooms.size, 0);
    expect(names).toBeLessThanOrEqual(RECOVERY_MAX_ROOM_NAMES);
    expect(retained().length).toBeGreaterThan(10);
    expect(retained().at(-1)!.data[1]).toBe(199);
  });

  it('keeps nothing of volatile broadcasts and goes on counting after its own expiry sweep', () => {
    start();
    io.volatile.emit('tick', 0);
    expect(retained()).toHaveLength(0);
    const audience = Array.from({ length: 1_000 }, (_, i) => `user:${i}`);
    for (let i = 0; i < 150; i += 1) io.to(audience).emit('tick', i);
    // What the base class does once a minute with expired packets.
    retained().splice(0, 100);
    for (let i = 0; i < 200; i += 1) io.to(audience).emit('tick', i);
    const names = retained().reduce((sum, packet) => sum + 1 + packet.opts.rooms.size, 0);
    expect(names).toBeLessThanOrEqual(RECOVERY_MAX_ROOM_NAMES);
    // After the splice 50 broadcasts remain, weighing 50,050. A total still including the 100
    // removed ones would be 100,100 too high and trim to about 80,000 names, which this lower
    // bound catches.
    expect(names).toBeGreaterThan(RECOVERY_MAX_ROOM_NAMES * 0.85);
  });
});
