/*
 * Drives the connection tracker with a fake socket and a fake clock, and checks both its snapshots
 * and the badge text made from them. A shared helper starts the tracker; each test then plays the
 * server's answers, drops and reconnects by hand. Because the clock starts at 10 000, ping
 * payloads and latencies are exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../common/platform/timers.ts';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { connectionBadgeText } from './connectionBadgeText.ts';
import { ConnectionStatus, PING_EVERY_MS } from './ConnectionStatus.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Connects the socket before `start`, so the first ping goes out during it; with `connected` false
 * the tracker starts offline. `text` reads the snapshot anew at each call.
 */
function started(connected = true) {
  const realtime = new FakeRealtimeSocket();
  if (connected) realtime.connect();
  const status = new ConnectionStatus(realtime, browserTimers);
  status.start();
  return { realtime, status, text: () => connectionBadgeText(status.getSnapshot()) };
}

describe('ConnectionStatus', () => {
  it('pings at once and every 4000 ms while connected, and measures the answer', () => {
    const { realtime, status, text } = started();
    expect(realtime.emittedOf('ping:check')).toEqual([10_000]);
    expect(text()).toBe('…');
    vi.advanceTimersByTime(42);
    realtime.serverSends('pong:check', 10_000);
    expect(status.getSnapshot()).toEqual({ connected: true, pingMs: 42, reconnecting: false });
    expect(text()).toBe('42ms');
    // 42 ms have already passed, so 3958 more reach the interval's first tick at 14 000.
    vi.advanceTimersByTime(PING_EVERY_MS - 42);
    expect(realtime.emittedOf('ping:check')).toEqual([10_000, 10_000 + PING_EVERY_MS]);
  });

  it('shows Offline after a drop and "…" after reconnecting until the next answer', () => {
    const { realtime, text } = started();
    realtime.serverSends('pong:check', 10_000);
    realtime.disconnect();
    expect(text()).toBe('Offline');
    vi.advanceTimersByTime(PING_EVERY_MS);
    // The tick that falls in the offline time sends nothing, so only the ping from the start is
    // counted.
    expect(realtime.emittedOf('ping:check')).toHaveLength(1);
    realtime.connect();
    expect(text()).toBe('…');
    vi.advanceTimersByTime(PING_EVERY_MS);
    // Reconnecting sends no ping of its own; the second one comes from the tick at 18 000.
    expect(realtime.emittedOf('ping:check')).toHaveLength(2);
  });

  it('shows "Reconnecting…" while the service cannot check the session, and the ping once it lets the socket in', () => {
    const { realtime, text } = started();
    realtime.serverSends('pong:check', 10_000);
    realtime.unavailable();
    expect(text()).toBe('Reconnecting…');
    realtime.connect();
    expect(text()).toBe('…');
    realtime.disconnect();
    expect(text()).toBe('Offline');
  });

  it('sends no ping while disconnected at start, and nothing after stop', () => {
    const { realtime, status, text } = started(false);
    expect(text()).toBe('Offline');
    expect(realtime.emitted).toEqual([]);
    status.stop();
    realtime.connect();
    vi.advanceTimersByTime(PING_EVERY_MS * 3);
    expect(realtime.emitted).toEqual([]);
    expect(realtime.listenerCount('pong:check')).toBe(0);
    expect(status.getSnapshot().connected).toBe(false);
  });
});
