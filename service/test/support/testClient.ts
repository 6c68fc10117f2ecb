import { randomBytes } from 'node:crypto';
import type { ClientToServerEvents, ServerToClientEvents } from '@quellox/protocol/events';
import type { User } from '@quellox/protocol';
import { io, type Socket } from 'socket.io-client';

export type TestSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

let counter = 0;
/** A fresh valid username for a test. */
export function uniqueName(prefix = 'user'): string {
  counter += 1;
  // Fixed-width random part after a separator: plain concatenated numbers can repeat ("1"+"23" = "12"+"3").
  return `${prefix.slice(0, 8)}_${counter.toString(36)}${randomBytes(4).toString('hex')}`.slice(0, 20);
}

/** A person using the service over HTTP and realtime, with their own session cookie. */
export class TestClient {
  cookie: string | null = null;
  user: User | null = null;
  private sockets: TestSocket[] = [];

  constructor(readonly baseUrl: string) {}

  async request<T = unknown>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { 'x-quellox-request': '1' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.cookie) headers.cookie = this.cookie;
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = response.headers.getSetCookie();
    for (const c of setCookie) {
      const [pair] = c.split(';');
      if (pair?.startsWith('quellox_session=')) this.cookie = pair.endsWith('=') ? null : pair;
    }
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
  }

  /** Like `request`, but throws on a failure so a test reads only the happy result. */
  async ok<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.request<T>(method, path, body);
    if (answer.status >= 400) {
      throw new Error(`${method} ${path} → ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  async register(username = uniqueName(), password = 'correct horse battery', email = `${username}@example.test`) {
    await this.ok('POST', '/api/session/register', { username, password, email });
    this.user = await this.ok<User>('GET', '/api/me');
    return this.user;
  }

  get userId(): string {
    if (!this.user) throw new Error('Not registered');
    return this.user.id;
  }

  /**
   * Opens a realtime connection as this user; resolves once connected. `listen` attaches
   * listeners first, for what the service sends as the connection opens.
   */
  async connect(listen?: (socket: TestSocket) => void): Promise<TestSocket> {
    const socket: TestSocket = io(this.baseUrl, {
      transports: ['websocket'],
      extraHeaders: this.cookie ? { cookie: this.cookie } : {},
      reconnection: false,
      forceNew: true,
    });
    listen?.(socket);
    this.sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', (error) => reject(error));
    });
    return socket;
  }

  closeSockets(): void {
    for (const socket of this.sockets) socket.disconnect();
    this.sockets = [];
  }
}

/** Waits for one event on a socket, failing after a while so a missing event cannot hang a test. */
export function nextEvent<E extends keyof ServerToClientEvents>(
  socket: TestSocket,
  event: E,
  timeoutMs = 3000,
): Promise<Parameters<ServerToClientEvents[E]>[0]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener as never);
      reject(new Error(`No ${String(event)} within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (payload: Parameters<ServerToClientEvents[E]>[0]) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, listener as never);
  });
}

/** Collects every payload of an event, to assert later that something was (not) sent. */
export function collectEvents<E extends keyof ServerToClientEvents>(socket: TestSocket, event: E) {
  const seen: Parameters<ServerToClientEvents[E]>[0][] = [];
  socket.on(event, ((payload: Parameters<ServerToClientEvents[E]>[0]) => seen.push(payload)) as never);
  return seen;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
