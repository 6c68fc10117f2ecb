import type { PeerConnection } from '../../common/platform/peerConnections.ts';
import type { TimerHandle, Timers } from '../../common/platform/timers.ts';

/** How long a connection stays in trouble before its ICE is restarted; calls use the same rule. */
export const RESTART_AFTER_MS: Partial<Record<RTCIceConnectionState, number>> = { failed: 500, disconnected: 3000 };

export function inTrouble(state: RTCIceConnectionState): boolean {
  return state === 'failed' || state === 'disconnected';
}

/**
 * The ICE restart rule, per socket: trouble starts one timer, which a
 * recovery cancels; when it fires, the connection is restarted only if it is
 * still the socket's connection and still in trouble.
 */
export class IceRestartTimers {
  private readonly pending = new Map<string, TimerHandle>();

  constructor(
    private readonly timers: Timers,
    private readonly currentConnection: (socketId: string) => PeerConnection | undefined,
    private readonly restart: (socketId: string, pc: PeerConnection) => void,
  ) {}

  onIceState(socketId: string, pc: PeerConnection, state: RTCIceConnectionState): void {
    const delay = RESTART_AFTER_MS[state];
    if (delay === undefined) {
      this.cancel(socketId);
      return;
    }
    if (this.pending.has(socketId)) return;
    this.pending.set(
      socketId,
      this.timers.setTimeout(() => {
        this.pending.delete(socketId);
        if (this.currentConnection(socketId) === pc && inTrouble(pc.iceConnectionState)) this.restart(socketId, pc);
      }, delay),
    );
  }

  cancel(socketId: string): void {
    const handle = this.pending.get(socketId);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.pending.delete(socketId);
  }

  cancelAll(): void {
    for (const socketId of [...this.pending.keys()]) this.cancel(socketId);
  }
}
