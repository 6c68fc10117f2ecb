/*
 * Takes the badge through one connection: waiting for an answer, measured, offline, then
 * unmounted. The platform is a fake and the clock is moved by hand, so the time shown is exact.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { ConnectionBadge } from './ConnectionBadge.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(50_000);
});
afterEach(() => vi.useRealTimers());

describe('ConnectionBadge', () => {
  it('shows the measured time, Offline after a drop, and stops listening when it goes away', () => {
    const platform = fakePlatform();
    platform.realtime.connect();
    const { unmount } = render(<ConnectionBadge />, { wrapper: withPlatform(platform) });
    expect(screen.getByRole('status')).toHaveTextContent('…');
    act(() => {
      // The ping leaves at 50 000 and its answer arrives at 50 030, so the badge shows 30ms.
      vi.advanceTimersByTime(30);
      platform.realtime.serverSends('pong:check', 50_000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('30ms');
    act(() => platform.realtime.disconnect());
    expect(screen.getByRole('status', { name: 'Offline' })).toHaveTextContent('Offline');
    unmount();
    expect(platform.realtime.listenerCount('pong:check')).toBe(0);
  });
});
