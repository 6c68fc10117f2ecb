import type { User } from '@quellox/protocol';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { useSession } from '../../core/session/SessionContext.ts';
import { AUTH_REFRESH_KEY, SessionProvider } from './SessionProvider.tsx';
import { SESSION_GONE } from './useSessionEnd.ts';

const alice: User = { id: 'u1', username: 'alice', displayName: null, avatarDataUrl: null, emailVerified: false };
/** The service's answer that nobody is signed in with the cookie. */
const signedOut = () => new ApiError('You are not signed in.', 401);
/** The service could not check the session just now; a fetch that never reached it. */
const unavailable = () => new ApiError('The service is having trouble right now. Try again in a moment.', 503);
const unreachable = () => new ApiError('Could not reach Quellox. Check your connection and try again.', 0);

afterEach(() => vi.useRealTimers());

function Probe() {
  const { user, loading, refreshUser, endedReason, reconnecting } = useSession();
  return (
    <div>
      <span>{endedReason ?? 'no reason'}</span>
      <span>{reconnecting ? 'reconnecting' : 'not reconnecting'}</span>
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
  it("counts the service's answer that nobody is signed in as signed out and keeps the socket closed", async () => {
    const platform = fakePlatform({ me: () => Promise.reject(signedOut()) });
    renderSession(platform);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('nobody');
    expect(platform.realtime.connected).toBe(false);
  });

  it('keeps loading while the service cannot check the session, asks again later each time, and signs in once it answers', async () => {
    vi.useFakeTimers();
    const me = vi.fn().mockRejectedValueOnce(unavailable()).mockRejectedValueOnce(unreachable()).mockResolvedValue(alice);
    renderSession(fakePlatform({ me }));
    await act(async () => undefined);
    expect(me).toHaveBeenCalledTimes(1);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.getByText('reconnecting')).toBeInTheDocument();
    // The first retry comes within one and a half seconds, the second within three more.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(me).toHaveBeenCalledTimes(2);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(me).toHaveBeenCalledTimes(3);
    expect(screen.getByText('alice')).toBeInTheDocument();
    expect(screen.getByText('not reconnecting')).toBeInTheDocument();
  });

  it('connects once for a user and not again when the same user is refreshed', async () => {
    const me = vi.fn().mockResolvedValueOnce(alice).mockResolvedValue({ ...alice, emailVerified: true });
    const platform = fakePlatform({ me });
    const connect = vi.spyOn(platform.realtime, 'connect');
    renderSession(platform);
    await signedInAsAlice();
    // The connection follows the shown user in an effect: wait for it rather than assume one render.
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
    act(() => screen.getByText('refresh').click());
    await screen.findByText('verified');
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('fetches the user again when another window writes the refresh key, and ignores other keys', async () => {
    const me = vi.fn().mockResolvedValueOnce(alice).mockResolvedValue({ ...alice, emailVerified: true });
    const platform = fakePlatform({ me });
    renderSession(platform);
    await signedInAsAlice();
    act(() => platform.storage.simulateExternalWrite('quellox-theme', 'dark'));
    expect(me).toHaveBeenCalledTimes(1);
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
    expect(platform.realtime.connected).toBe(false);
  });

  it('a refused reconnection signs out only when the session check answers that nobody is signed in', async () => {
    const me = vi.fn().mockResolvedValueOnce(alice).mockResolvedValueOnce(alice).mockRejectedValue(signedOut());
    const platform = fakePlatform({ me });
    renderSession(platform);
    await signedInAsAlice();
    act(() => platform.realtime.refuse());
    await waitFor(() => expect(me).toHaveBeenCalledTimes(2));
    expect(screen.getByText('alice')).toBeInTheDocument();
    act(() => platform.realtime.refuse());
    expect(await screen.findByText(SESSION_GONE)).toBeInTheDocument();
    expect(screen.getByText('nobody')).toBeInTheDocument();
  });

  it.each([
    ['the service cannot check the session', unavailable],
    ['the service cannot be reached', unreachable],
  ])('a refused reconnection keeps the person signed in when %s, and connects again later', async (_, failure) => {
    vi.useFakeTimers();
    const me = vi.fn().mockResolvedValueOnce(alice).mockRejectedValue(failure());
    const platform = fakePlatform({ me });
    renderSession(platform);
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.getByText('alice')).toBeInTheDocument();
    const connect = vi.spyOn(platform.realtime, 'connect');
    act(() => platform.realtime.refuse());
    await act(async () => undefined);
    expect(me).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(connect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('alice')).toBeInTheDocument();
    expect(screen.getByText('no reason')).toBeInTheDocument();
  });
});
