import type {
  ClientEventName,
  ClientEventPayload,
  ServerEventName,
  ServerEventPayload,
} from '@quellox/protocol/events';

/**
 * "refused": the service turned the connection away (no valid session); unlike a
 * dropped connection it is not retried by itself. "unavailable": the service
 * could not check the session just now (its database away); the socket tries
 * again by itself, waiting longer each time.
 */
export type LifecycleEvent = 'connect' | 'disconnect' | 'refused' | 'unavailable';

export type ServerHandler<E extends ServerEventName> = (payload: ServerEventPayload<E>) => void;

/**
 * The one live connection to the service. Emits are fire-and-forget; an event
 * emitted while disconnected is lost. "connect" fires on every (re)connection.
 */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** The connection's id while connected (voice peers address each other by it). */
  readonly id: string | null;
  connect(): void;
  disconnect(): void;
  emit<E extends ClientEventName>(event: E, ...payload: ClientEventPayload<E> extends undefined ? [] : [ClientEventPayload<E>]): void;
  on<E extends ServerEventName>(event: E, handler: ServerHandler<E>): void;
  off<E extends ServerEventName>(event: E, handler: ServerHandler<E>): void;
  onLifecycle(event: LifecycleEvent, handler: (info: { recovered: boolean }) => void): void;
  offLifecycle(event: LifecycleEvent, handler: (info: { recovered: boolean }) => void): void;
}
