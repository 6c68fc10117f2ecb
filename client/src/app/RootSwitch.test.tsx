/*
 * Checks which first screen the root switch picks for a path, a query and a session answer, and
 * which tip `pickTip` chooses. `renderAt` mounts the switch in the session provider over a fake
 * platform, so a test steers it with the path and the outcome of `me`: a user, a promise that
 * stays pending, or a rejection with a status.
 */
import type { User } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../test/fakePlatform.tsx';
import { pickTip } from './loading/LoadingScreen.tsx';
import { RootSwitch } from './RootSwitch.tsx';
import { SessionProvider } from './session/SessionProvider.tsx';

const bob: User = { id: 'u2', username: 'bob', displayName: 'Bobby', avatarDataUrl: null };

function renderAt(path: string, me: () => Promise<User>) {
  // The path is set before rendering, so the first render already sees it.
  window.history.pushState({}, '', path);
  const platform = fakePlatform({ me, publicTips: async () => [], verifyEmail: async () => undefined });
  const Wrapper = withPlatform(platform);
  render(
    <Wrapper>
      <SessionProvider>
        <RootSwitch />
      </SessionProvider>
    </Wrapper>,
  );
  return platform;
}

// The history is shared by the tests, so a path left behind would decide the next one's screen.
afterEach(() => window.history.pushState({}, '', '/'));

describe('root switch', () => {
  it('shows the verification page even while signed in', async () => {
    // Without a token in the query the page shows its failure, which is enough to tell that the
    // path won over the signed-in user.
    renderAt('/verify-email', async () => bob);
    expect(await screen.findByText('Missing verification token')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Verification failed' })).toBeInTheDocument();
  });

  it('shows the reset page before the session check ends', () => {
    // The promise never settles, so the session check stays open and the page can come only from
    // the path.
    renderAt('/reset-password?token=t', () => new Promise<User>(() => undefined));
    expect(screen.getByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
  });

  it('opens the sign-in screen in register mode from the query', async () => {
    renderAt('/?mode=register', () => Promise.reject(new ApiError('You are not signed in.', 401)));
    expect(await screen.findByRole('heading', { name: 'Create an account' })).toBeInTheDocument();
  });

  it('says "Reconnecting…" on the loading screen while the service cannot check the session, never the sign-in screen', async () => {
    // Unlike the 401 above, a 503 does not say whether the user is signed in, so the session stays
    // undecided.
    const me = vi.fn(() => Promise.reject(new ApiError('The service is having trouble right now. Try again in a moment.', 503)));
    renderAt('/', me);
    expect(await screen.findByRole('status')).toHaveTextContent('Reconnecting…');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Welcome to Quellox!' })).not.toBeInTheDocument();
  });
});

describe('pickTip', () => {
  it.each([
    [[], 0.5, null],
    [[{ text: 'a' }, { text: 'b' }], 0, 'a'],
    [[{ text: 'a' }, { text: 'b' }], 0.999, 'b'],
  ])('picks floor(r x length) of %j at r=%d', (tips, r, expected) => {
    // With two tips, r = 0.999 gives floor(1.998) = 1, the last index.
    expect(pickTip(tips, () => r)).toBe(expected);
  });
});
