import type { TimerHandle, Timers } from '../../common/platform/timers.ts';
import { RESTART_AFTER_MS } from '../engine/iceRestartTimers.ts';

/** How long a call may go without its connection, one ICE restart included, before it is lost. */
export const CALL_LOST_AFTER_MS = 15000;

export interface ConnectionWatchActions {
  /** Restart ICE; the connection's trouble lasted the voice rooms' restart time. */
  restart(): void;
  /** The connection did not come back in time. */
  lost(): void;
}

/**
 * The health of a call's one connection. When its ICE connection fails or drops, one
 * restart is tried (after the same wait as in voice rooms); unless it is connected again
 * within `CALL_LOST_AFTER_MS` of the trouble's start, the call is lost. Connecting again
 * ends the episode, so a later drop gets a restart of its own.
 */
export class ConnectionWatch {
  private restartTimer: TimerHandle | null = null;
  private lostTimer: TimerHandle | null = null;
  private restarted = false;

  constructor(
    private readonly timers: Timers,
    private readonly actions: ConnectionWatchActions,
  ) {}

  onIceState(state: RTCIceConnectionState): void {
    if (state === 'connected' || state === 'completed') {
      this.stop();
      return;
    }
    // Only a failed or dropped connection is in trouble; one still checking waits.
    const delay = RESTART_AFTER_MS[state];
    if (delay === undefined) {
      this.cancelRestart();
      return;
    }
    this.lostTimer ??= this.timers.setTimeout(() => {
      this.lostTimer = null;
      this.cancelRestart();
      this.actions.lost();
    }, CALL_LOST_AFTER_MS);
    if (this.restarted || this.restartTimer !== null) return;
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      this.restarted = true;
      this.actions.restart();
    }, delay);
  }

  /** Forgets the episode and its timers. */
  stop(): void {
    this.cancelRestart();
    if (this.lostTimer !== null) this.timers.clearTimeout(this.lostTimer);
    this.lostTimer = null;
    this.restarted = false;
  }

  private cancelRestart(): void {
    if (this.restartTimer !== null) this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
