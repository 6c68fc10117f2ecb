import { perService } from '../perService.ts';

/** How long bulky requests give way to connections being set up, at most. */
export const SETUP_PRECEDENCE_MS = 3000;
/** Connections being set up at once beyond which bulky requests give way: a storm of them, not one slow handshake. */
export const SETUP_CROWD = 10;
/**
 * Passes of the event loop in a row that each took in a connection, from which
 * a storm is taken to be waiting: Node accepts one connection per pass, so the
 * rest of a storm waits unseen in the kernel's queue while only a few are in
 * set-up at any moment.
 */
export const ARRIVAL_STREAK = 4;

/**
 * Bulky requests (a member page, following a page of people) wait for a turn
 * of their own, one per pass of the event loop, in the order they came. The
 * database calls are synchronous, so a burst of them would otherwise run back
 * to back: between two turns the loop takes in what arrived meanwhile (a ping,
 * a connection's next step), so those wait for one bulky request at most.
 * While more than `SETUP_CROWD` connections are being set up the turns wait (up
 * to `SETUP_PRECEDENCE_MS`), so a storm of reconnecting windows gets its
 * snapshots before anyone's pages: the storm's work is bounded by the CPU, and
 * every turn taken meanwhile delays every snapshot still to come. A connection
 * counts from its arrival (the TCP connection, most of a set-up's work comes
 * before the transport opens) and for `SETUP_PRECEDENCE_MS` at most. Passes
 * that each took in a new connection (`ARRIVAL_STREAK` of them) count as a
 * crowd too: a turn taken then would lengthen the pass, and the loop takes in
 * the next connection of the queue only on the next one.
 */
export const bulkTurns = perService(() => {
  const waiting: Array<{ since: number; go: () => void }> = [];
  /** When each connection began its set-up, in that order. */
  const settingUp = new Map<object, number>();
  /** Whether a connection arrived since the previous pass, and for how many passes in a row one did (counted while they do). */
  let arrived = false;
  let streak = 0;
  let counting = false;
  const count = () => {
    streak = arrived ? streak + 1 : 0;
    arrived = false;
    counting = streak > 0;
    if (counting) setImmediate(count);
  };
  /** A crowd of connections began set-up within the precedence; one stuck longer counts no more. */
  const crowded = () => {
    const now = performance.now();
    for (const [connection, since] of settingUp) {
      if (now - since < SETUP_PRECEDENCE_MS) break;
      settingUp.delete(connection);
    }
    return settingUp.size > SETUP_CROWD || streak >= ARRIVAL_STREAK;
  };
  let scheduled = false;
  const schedule = (delay: number) => {
    scheduled = true;
    if (delay === 0) setImmediate(next);
    else setTimeout(next, delay);
  };
  const next = () => {
    scheduled = false;
    const first = waiting[0];
    if (!first) return;
    if (performance.now() - first.since < SETUP_PRECEDENCE_MS && crowded()) return schedule(1);
    waiting.shift();
    first.go();
    if (waiting.length > 0) schedule(0);
  };
  return {
    /** Resolves at the caller's turn. */
    take: (): Promise<void> =>
      new Promise((resolve) => {
        waiting.push({ since: performance.now(), go: resolve });
        if (!scheduled) schedule(0);
      }),
    /** A connection is being set up (from its arrival) until `settled` is called for it, or for `SETUP_PRECEDENCE_MS`. */
    settingUp: (connection: object) => {
      if (!settingUp.has(connection)) settingUp.set(connection, performance.now());
    },
    /** The loop took in a TCP connection. */
    accepted: () => {
      arrived = true;
      if (counting) return;
      counting = true;
      setImmediate(count);
    },
    settled: (connection: object) => settingUp.delete(connection),
  };
});
