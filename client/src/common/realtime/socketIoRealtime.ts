import type { ClientToServerEvents, ConnectRefusal, ServerToClientEvents } from '@quellox/protocol/events';
import type { Socket } from 'socket.io-client';
import type { LifecycleEvent, RealtimeSocket, ServerHandler } from './RealtimeSocket.ts';
import { retryDelay } from './retryDelay.ts';

type AnyHandler = (...args: unknown[]) => void;
type LifecycleHandler = (info: { recovered: boolean }) => void;
type IoSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * The RealtimeSocket over Socket.IO, reconnecting by itself; the session cookie authenticates it.
 * The Socket.IO client loads on the first `connect`, so the sign-in screen does not download it.
 */
export function socketIoRealtime(url?: string): RealtimeSocket {
  let socket: IoSocket | null = null;
  let loading: Promise<void> | null = null;
  let wanted = false;
  const handlers = new Map<string, Set<AnyHandler>>();
  const lifecycle: Record<LifecycleEvent, Set<LifecycleHandler>> = {
    connect: new Set(),
    disconnect: new Set(),
    refused: new Set(),
    unavailable: new Set(),
  };
  const fire = (event: LifecycleEvent, recovered = false) => {
    for (const handler of [...lifecycle[event]]) handler({ recovered });
  };
  /** Attempts since the service last let the socket in, while it could not check the session. */
  let unavailableAttempts = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function open(io: typeof import('socket.io-client').io): void {
    const created: IoSocket = io(url ?? '', { autoConnect: false, withCredentials: true, transports: ['websocket', 'polling'] });
    created.on('connect', () => {
      unavailableAttempts = 0;
      fire('connect', created.recovered);
    });
    created.on('disconnect', () => fire('disconnect'));
    // The service's own refusal leaves the socket inactive; network failures keep it retrying.
    created.on('connect_error', (error: Error & { data?: Partial<ConnectRefusal> }) => {
      if (created.active) return;
      if (error.data?.code !== 'unavailable') {
        fire('refused');
        return;
      }
      // Not an answer about the session: the person stays signed in while the socket tries again.
      fire('unavailable');
      clearTimeout(retry);
      retry = setTimeout(() => {
        if (wanted) created.connect();
      }, retryDelay(unavailableAttempts++));
    });
    created.onAny((event: string, ...args: unknown[]) => {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
    });
    socket = created;
    if (wanted) created.connect();
  }

  const raw = () => socket as unknown as { emit(event: string, ...args: unknown[]): void } | null;
  return {
    get connected() {
      return socket?.connected ?? false;
    },
    get id() {
      return socket?.id ?? null;
    },
    connect: () => {
      wanted = true;
      if (socket) {
        socket.connect();
        return;
      }
      loading ??= import('socket.io-client').then(({ io }) => open(io));
    },
    disconnect: () => {
      wanted = false;
      clearTimeout(retry);
      socket?.disconnect();
    },
    emit: (event, ...payload) => {
      if (socket?.connected) raw()?.emit(event, ...payload);
    },
    on: <E extends keyof ServerToClientEvents>(event: E, handler: ServerHandler<E>) => {
      const set = handlers.get(event) ?? new Set();
      set.add(handler as AnyHandler);
      handlers.set(event, set);
    },
    off: <E extends keyof ServerToClientEvents>(event: E, handler: ServerHandler<E>) => {
      handlers.get(event)?.delete(handler as AnyHandler);
    },
    onLifecycle: (event, handler) => void lifecycle[event].add(handler),
    offLifecycle: (event, handler) => void lifecycle[event].delete(handler),
  };
}

let shared: RealtimeSocket | null = null;

/** The one connection of the page. */
export function getRealtime(): RealtimeSocket {
  shared ??= socketIoRealtime();
  return shared;
}
