import type { EventEmitter } from 'node:events';

/** The parts of an engine.io connection this relies on (engine.io 6: `flush` sends the connection's buffered packets). */
interface Connection {
  readonly readyState: string;
  readonly transport: { readonly socket?: unknown };
  flush(): void;
  close(discard?: boolean): unknown;
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

/** The TCP socket under a WebSocket transport (`ws` keeps it as `_socket`); none for long polling. */
function tcpSocketOf(connection: Connection): Corkable | null {
  const raw = (connection.transport.socket as { _socket?: Partial<Corkable> } | undefined)?._socket;
  return typeof raw?.cork === 'function' && typeof raw.uncork === 'function' ? (raw as Corkable) : null;
}

/**
 * Packets bound for one connection leave together, once per pass of the event
 * loop and in one write: a message into a busy channel is a packet for every
 * member, and a system call for each packet of each member cost more than all
 * the rest of the message's work. A packet waits at most for the end of the
 * current pass.
 */
export function coalesceWrites(engine: EventEmitter): void {
  const due = new Map<Connection, () => void>();
  let scheduled = false;

  const flushCorked = (connection: Connection, flushNow: () => void) => {
    const tcp = tcpSocketOf(connection);
    tcp?.cork();
    try {
      flushNow();
    } finally {
      tcp?.uncork();
    }
  };

  const flushDue = () => {
    scheduled = false;
    const flushing = [...due];
    due.clear();
    for (const [connection, flushNow] of flushing) flushCorked(connection, flushNow);
  };

  engine.on('connection', (connection: Connection) => {
    const flushNow = connection.flush.bind(connection);
    connection.flush = () => {
      if (connection.readyState === 'closed') return;
      due.set(connection, flushNow);
      if (scheduled) return;
      scheduled = true;
      setImmediate(flushDue);
    };
    // A closing service drops what connections still buffer: what waited for this pass goes first.
    const closeNow = connection.close.bind(connection);
    connection.close = (discard) => {
      if (due.delete(connection)) flushCorked(connection, flushNow);
      return closeNow(discard);
    };
  });
}
