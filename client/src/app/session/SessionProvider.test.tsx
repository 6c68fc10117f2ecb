/*
 * Mounts the session provider on a fake platform around a small consumer that prints the session
 * as text, so the tests read the session from the screen. The order is to render, wait until alice
 * is shown, and then send socket or storage events, because the provider subscribes in its
 * effects. The queued answers of the faked "me" call decide what the first check and the later
 * ones return, and so whether the session is refreshed, kept or ended.
 */
import type { User } from '@quellox/protocol';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { useSession } from '../../core/session/SessionContext.ts';
import { AUTH_REFRESH_KEY, SessionProvider } from './SessionProvider.tsx';
import { SESSION_GONE } from './useSessionEnd.ts';

const alice: User = { id: 'u1', username: 'alice', displayName: null, avatarDataUrl: null, emailVerified: false };

function Probe() {
  // The fallback words differ from one span to the next so that a state can be found by its text.
  // While loading is true the name is hidden behind "loading", so "nobody" on the screen means the
  // session check has settled.
  const { user, loading, refreshUser, endedReason } = useSession();
  return (
    <div>
      <span>{endedReason ?? 'no reason'}</span>
      <span>{loading ? 'loading' : (user?.username ?? 'nobody')}</span>
      <span>{user?.emailVerified ? 'verified' : 'unverified'}</span>
      <span>{user?.isSiteAdmin ? 'site admin' : 'no admin right'}</span>
      <button onClick={() => void refreshUser()}>refresh</button>
    </div>
  );
}

/**
 * Waits until alice is shown and the effects of that drawing ran: the listeners
 * for what the service sends subscribe in them, so an event sent before would be missed.
 */
async function signedInAsAlice(): Promise<void> {
  await screen.findByText('alice');
  await act(async () => undefined);
}

function renderSession(platform: ReturnType<typeof fakePlatform>) {
  const Wrapper = withPlatform(platform);
  return render(
    <Wrapper>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </Wrapper>,
  );
}

describe('SessionProvider', () => {
  it('counts a failing session check as signed out and keeps the socket closed', async () => {
    // A plain Error is enough: the provider treats a rejection of the first check as signed out
    // without looking at its kind.
    const platform = fakePlatform({ me: () => Promise.reject(new Error('You are not signed in.')) });
    renderSession(platform);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('nobody');
    expect(platform.realtime.connected).toBe(false);
  });

  it('connects once for a user and not again when the same user is refreshed', async () => {
    // The first answer is unverified and the later ones verified, so "verified" on the screen
    // shows that the second fetch reached the session.
    const me = vi.fn().mockResolvedValueOnce(alice).mockResolvedValue({ ...alice, emailVerified: true });
    const platform = fakePlatform({ me });
    const connect = vi.spyOn(platform.realtime, 'connect');
    renderSession(platform);
    await signedInAsAlice();
    // The connection follows the shown user in an effect: wait for it rather than assume one render.
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
    act(() => screen.getByText('refresh').click());
    await screen.findByText('verified');
    // The refresh stores a new object with the same id, and the connecting effect depends on the
    // id, so it does not run again.
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('fetches the user again when another window writes the refresh key, and ignores other keys', async () => {
    const me = vi.fn().mockResolvedValueOnce(alice).mockResolvedValue({ ...alice, emailVerified: true });
    const platform = fakePlatform({ me });
    renderSession(platform);
    await signedInAsAlice();
    // The foreign key is written first: had it caused a fetch, the count would be 2 here.
    act(() => platform.storage.simulateExternalWrite('quellox-theme', 'dark'));
    expect(me).toHaveBeenCalledTimes(1);
    // The provider looks at the key alone; the timestamp written as the value plays no part.
    act(() => platform.storage.simulateExternalWrite(AUTH_REFRESH_KEY, String(Date.now())));
    await waitFor(() => expect(screen.getByText('verified')).toBeInTheDocument());
  });

  it('follows the site-admin right as the service tells it, keeping the rest of the user', async () => {
    const platform = fakePlatform({ me: vi.fn().mockResolvedValue({ ...alice, isSiteAdmin: false }) });
    renderSession(platform);
    await signedInAsAlice();
    expect(screen.getByText('no admin right')).toBeInTheDocument();
    act(() => platform.realtime.serverSends('session:site-admin', { isSiteAdmin: true }));
    expect(screen.getByText('site admin')).toBeInTheDocument();
    // The event carries the flag and nothing else, so the name still showing means the flag was
    // merged into the held user.
    expect(screen.getByText('alice')).toBeInTheDocument();
    act(() => platform.realtime.serverSends('session:site-admin', { isSiteAdmin: false }));
    expect(screen.getByText('no admin right')).toBeInTheDocument();
  });

  it('signs out with the reason the service gives when it ends the session, and closes the socket', async () => {
    const platform = fakePlatform({ me: vi.fn().mockResolvedValue(alice) });
    renderSession(platform);
    await signedInAsAlice();
    act(() => platform.realtime.serverSends('session:ended', { reason: 'Your password was reset.' }));
    expect(screen.getByText('nobody')).toBeInTheDocument();
    expect(screen.getByText('Your password was reset.')).toBeInTheDocument();
    // Nobody closes the socket by hand: clearing the user turns its id to null, and the connecting
    // effect then disconnects.
    expect(platform.realtime.connected).toBe(false);
  });

  it('a refused reconnection signs out only when the session check fails too', async () => {
    // The answers are, in order, for the first load, the check after the first refusal and the
    // check after the second.
    const me = vi.fn().mockResolvedValueOnce(alice).mockResolvedValueOnce(alice).mockRejectedValue(new Error('You are not signed in.'));
    const platform = fakePlatform({ me });
    renderSession(platform);
    await signedInAsAlice();
    act(() => platform.realtime.refuse());
    await waitFor(() => expect(me).toHaveBeenCalledTimes(2));
    expect(screen.getByText('alice')).toBeInTheDocument();
    // This time the check fails as signed out, which ends the session; a failure of another kind
    // would schedule a new connection instead.
    act(() => platform.realtime.refuse());
    expect(await screen.findByText(SESSION_GONE)).toBeInTheDocument();
    expect(screen.getByText('nobody')).toBeInTheDocument();
  });
});
