import { SessionAwareAdapter, type BroadcastOptions } from 'socket.io-adapter';

/** How long a dropped connection can come back with its rooms and missed events. */
export const RECOVERY_WINDOW_MS = 60 * 1000;
/** Broadcasts one node keeps for recovery, at most. */
export const RECOVERY_MAX_PACKETS = 10_000;
/**
 * Room names those broadcasts may hold together (each counts one more): a
 * broadcast to thousands of users' rooms carries all their names, which is what
 * made recovery memory grow with the audience rather than with the traffic.
 */
export const RECOVERY_MAX_ROOM_NAMES = 200_000;

interface RetainedPacket {
  opts: BroadcastOptions;
}

const weightOf = (packet: RetainedPacket) => 1 + packet.opts.rooms.size + (packet.opts.except?.size ?? 0);

/**
 * Socket.IO's in-memory recovery, keeping only the newest broadcasts within
 * bounds. A connection whose missed events were dropped is not recovered: it
 * reconnects afresh and its screens load again, so nothing is lost, only replay.
 */
export class BoundedRecoveryAdapter extends SessionAwareAdapter {
  private weight = 0;
  private counted = 0;

  override broadcast(packet: unknown, opts: BroadcastOptions): void {
    const retained = this.retained();
    const before = retained.length;
    super.broadcast(packet, opts);
    if (retained.length === before) return;
    // The base class drops expired packets on its own schedule: count again after it did.
    if (before !== this.counted) this.weight = retained.slice(0, before).reduce((sum, kept) => sum + weightOf(kept), 0);
    this.weight += weightOf(retained[retained.length - 1]!);
    if (retained.length > RECOVERY_MAX_PACKETS || this.weight > RECOVERY_MAX_ROOM_NAMES) this.trim(retained);
    this.counted = retained.length;
  }

  /** Drops the oldest down to nine tenths of both bounds, so trimming happens now and then, not on every broadcast. */
  private trim(retained: RetainedPacket[]): void {
    let drop = 0;
    while (drop < retained.length && (retained.length - drop > RECOVERY_MAX_PACKETS * 0.9 || this.weight > RECOVERY_MAX_ROOM_NAMES * 0.9)) {
      this.weight -= weightOf(retained[drop]!);
      drop += 1;
    }
    retained.splice(0, drop);
  }

  private retained(): RetainedPacket[] {
    return (this as unknown as { packets: RetainedPacket[] }).packets;
  }
}
