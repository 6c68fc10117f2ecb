/*
 * Mounts the provider around a small button that reads one slice and calls one operation, to show
 * that a server event reaches the screen and a click reaches the socket through the same hub.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { useLiveHubActions, useLiveSlice } from '../../core/live/LiveHubContext.ts';
import { LiveHubProvider } from './LiveHubProvider.tsx';

/**
 * Shows the user's status, or `none` while the map has no entry for them.
 */
function StatusOf({ userId }: { userId: string }) {
  const statusMap = useLiveSlice((state) => state.statusMap);
  const { setMyStatus } = useLiveHubActions();
  return (
    <button type="button" onClick={() => setMyStatus('away')}>
      {statusMap.get(userId) ?? 'none'}
    </button>
  );
}

describe('LiveHubProvider', () => {
  it('gives screens the live values and operations of one hub', () => {
    const platform = fakePlatform();
    const Platform = withPlatform(platform);
    render(
      <Platform>
        <LiveHubProvider>
          <StatusOf userId="u1" />
        </LiveHubProvider>
      </Platform>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('none');
    platform.realtime.connect();
    act(() => platform.realtime.serverSends('presence:update', { userId: 'u1', status: 'busy', activity: null }));
    expect(screen.getByRole('button')).toHaveTextContent('busy');
    act(() => screen.getByRole('button').click());
    expect(platform.realtime.emittedOf('presence:set-status')).toEqual(['away']);
    // Still one listener after the re-renders: the hub was not built and started again.
    expect(platform.realtime.listenerCount('presence:update')).toBe(1);
  });
});
