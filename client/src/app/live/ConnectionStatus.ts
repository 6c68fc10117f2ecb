/*
 * Tracks whether the realtime socket is connected and how long a ping takes, as a store with
 * `subscribe` and `getSnapshot`. Lifecycle events and pong answers become new state objects that
 * go through `set`, which drops unchanged ones and tells the listeners of the rest. The answer to
 * a ping brings back the time it was sent, so no list of open pings is kept.
 */
import type { TimerHandle, Timers } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';

export const PING_EVERY_MS = 4000;

export interface ConnectionState {
  connected: boolean;
  /** How long the last ping took to come back; null until one did. */
  pingMs: number | null;
  /** Not connected because the service could not check the session just now; the socket is trying again. */
  reconnecting: boolean;
}

/**
 * The realtime connection's state and latency, measured only while a screen
 * shows it: `start` when it appears, `stop` when it goes.
 */
export class ConnectionStatus {
  private state: ConnectionState;
  private readonly listeners = new Set<() => void>();
  private interval: TimerHandle | null = null;

  constructor(
    private readonly realtime: RealtimeSocket,
    private readonly timers: Timers,
  ) {
    this.state = { connected: realtime.connected, pingMs: null, reconnecting: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ConnectionState => this.state;

  start(): void {
    // A second `start` without a `stop` would lose the first interval's handle, and that interval
    // could no longer be cleared.
    if (this.interval !== null) return;
    // The socket may have connected or dropped since construction or the last `stop`, while no
    // handler was listening.
    this.set({ connected: this.realtime.connected, pingMs: null, reconnecting: false });
    this.realtime.onLifecycle('connect', this.onConnect);
    this.realtime.onLifecycle('disconnect', this.onDisconnect);
    this.realtime.onLifecycle('unavailable', this.onUnavailable);
    this.realtime.on('pong:check', this.onPong);
    this.ping();
    this.interval = this.timers.setInterval(this.ping, PING_EVERY_MS);
  }

  stop(): void {
    if (this.interval === null) return;
    this.timers.clearInterval(this.interval);
    this.interval = null;
    this.realtime.offLifecycle('connect', this.onConnect);
    this.realtime.offLifecycle('disconnect', this.onDisconnect);
    this.realtime.offLifecycle('unavailable', this.onUnavailable);
    this.realtime.off('pong:check', this.onPong);
  }

  private set(state: ConnectionState): void {
    const { connected, pingMs, reconnecting } = this.state;
    // Keeps the old object when no value changed, so a snapshot compared by identity differs only
    // when its values do.
    if (state.connected === connected && state.pingMs === pingMs && state.reconnecting === reconnecting) return;
    this.state = state;
    // Walks a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  private readonly ping = (): void => {
    if (this.realtime.connected) this.realtime.emit('ping:check', this.timers.now());
  };

  private readonly onConnect = (): void => {
    this.set({ ...this.state, connected: true, reconnecting: false });
  };

  private readonly onDisconnect = (): void => {
    this.set({ connected: false, pingMs: null, reconnecting: false });
  };

  private readonly onUnavailable = (): void => {
    this.set({ connected: false, pingMs: null, reconnecting: true });
  };

  /**
   * A ping sent at 10 000 and answered at 10 042 gives 42.
   */
  private readonly onPong = (sentAt: number): void => {
    this.set({ ...this.state, pingMs: this.timers.now() - sentAt });
  };
}
