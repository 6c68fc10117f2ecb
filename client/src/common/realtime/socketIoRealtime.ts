import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import { io, type Socket } from 'socket.io-client';
import type { LifecycleEvent, RealtimeSocket, ServerHandler } from './RealtimeSocket.ts';

type AnyHandler = (...args: unknown[]) => void;
type LifecycleHandler = (info: { recovered: boolean }) => void;

/** The RealtimeSocket over Socket.IO, reconnecting by itself; the session cookie authenticates it. */
export function socketIoRealtime(url?: string): RealtimeSocket {
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(url ?? '', {
    autoConnect: false,
    withCredentials: true,
    transports: ['websocket', 'polling'],
  });
  const lifecycle: Record<LifecycleEvent, Set<LifecycleHandler>> = { connect: new Set(), disconnect: new Set(), refused: new Set() };
  socket.on('connect', () => {
    for (const handler of [...lifecycle.connect]) handler({ recovered: socket.recovered });
  });
  socket.on('disconnect', () => {
    for (const handler of [...lifecycle.disconnect]) handler({ recovered: false });
  });
  // The service's own refusal leaves the socket inactive; network failures keep it retrying.
  socket.on('connect_error', () => {
    if (socket.active) return;
    for (const handler of [...lifecycle.refused]) handler({ recovered: false });
  });
  const raw = socket as unknown as {
    emit(event: string, ...args: unknown[]): void;
    on(event: string, handler: AnyHandler): void;
    off(event: string, handler: AnyHandler): void;
  };
  return {
    get connected() {
      return socket.connected;
    },
    get id() {
      return socket.id ?? null;
    },
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
    emit: (event, ...payload) => {
      if (socket.connected) raw.emit(event, ...payload);
    },
    on: <E extends keyof ServerToClientEvents>(event: E, handler: ServerHandler<E>) => raw.on(event, handler as AnyHandler),
    off: <E extends keyof ServerToClientEvents>(event: E, handler: ServerHandler<E>) => raw.off(event, handler as AnyHandler),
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
