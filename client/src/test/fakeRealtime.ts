/*
 * Stands in for the realtime connection without a network. Connection methods change `connected`
 * and `id` first and then tell the lifecycle handlers, so a handler sees the new state. Events
 * from the page are recorded in `emitted`, while `serverSends` runs the handlers registered for a
 * service event.
 */
import type { ClientEventName, ServerEventName, ServerEventPayload } from '@quellox/protocol/events';
import type { LifecycleEvent, RealtimeSocket, ServerHandler } from '../common/realtime/RealtimeSocket.ts';

export interface EmittedEvent {
  event: ClientEventName;
  payload: unknown;
}

/** In-memory RealtimeSocket: records emits, lets a test play service events. */
export class FakeRealtimeSocket implements RealtimeSocket {
  connected = false;
  id: string | null = null;
  readonly emitted: EmittedEvent[] = [];
  /**
   * Handlers for different events share one map; a `never` parameter lets each of them be stored,
   * and `serverSends` casts back to the event's own type.
   */
  private handlers = new Map<string, Set<(payload: never) => void>>();
  private lifecycle = new Map<LifecycleEvent, Set<(info: { recovered: boolean }) => void>>();
  private nextId = 1;

  connect(): void {
    if (this.connected) return;
    this.connected = true;
    this.id = `fake-socket-${this.nextId++}`;
    this.fireLifecycle('connect', false);
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    this.id = null;
    this.fireLifecycle('disconnect', false);
  }

  /** A drop followed by a reconnection; `recovered` mirrors connection-state recovery. */
  reconnect(recovered = false): void {
    this.connected = false;
    this.fireLifecycle('disconnect', false);
    this.connected = true;
    // A recovered connection keeps its id. After a first `connect` gave "fake-socket-1", a plain
    // `reconnect` gives "fake-socket-2".
    if (!recovered) this.id = `fake-socket-${this.nextId++}`;
    this.fireLifecycle('connect', recovered);
  }

  /** The service turns the (re)connection away, as it does once the session is gone. */
  refuse(): void {
    // Unlike `disconnect`, this has no check on `connected`, so a refusal can also be played
    // before any connection stood.
    this.connected = false;
    this.id = null;
    this.fireLifecycle('refused', false);
  }

  /** The service could not check the session of the (re)connection just now. */
  unavailable(): void {
    this.connected = false;
    this.id = null;
    this.fireLifecycle('unavailable', false);
  }

  emit(event: ClientEventName, ...payload: unknown[]): void {
    // An emit while disconnected is dropped, not queued for the next connection.
    if (!this.connected) return;
    // Keeps only the first argument; an event sent without one is recorded with an undefined
    // payload.
    this.emitted.push({ event, payload: payload[0] });
  }

  emittedOf(event: ClientEventName): unknown[] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.payload);
  }

  on<E extends ServerEventName>(event: E, handler: ServerHandler<E>): void {
    // Being a set, it holds a handler registered twice only once, and one `off` removes it.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (payload: never) => void);
    this.handlers.set(event, set);
  }

  off<E extends ServerEventName>(event: E, handler: ServerHandler<E>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void);
  }

  onLifecycle(event: LifecycleEvent, handler: (info: { recovered: boolean }) => void): void {
    const set = this.lifecycle.get(event) ?? new Set();
    set.add(handler);
    this.lifecycle.set(event, set);
  }

  offLifecycle(event: LifecycleEvent, handler: (info: { recovered: boolean }) => void): void {
    this.lifecycle.get(event)?.delete(handler);
  }

  /** Plays an event as if the service had sent it. */
  serverSends<E extends ServerEventName>(event: E, payload: ServerEventPayload<E>): void {
    // Loops over a copy, so a handler that subscribes or unsubscribes during the event changes
    // only later ones. `connected` is not consulted.
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as ServerHandler<E>)(payload);
  }

  listenerCount(event: ServerEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  private fireLifecycle(event: LifecycleEvent, recovered: boolean): void {
    for (const handler of [...(this.lifecycle.get(event) ?? [])]) handler({ recovered });
  }
}
