/*
 * Tests the sign-in screen through what a user sees and does: the notice about an ended session, a
 * rejected login followed by a switch to registering, and the password reset round trip.
 * renderSignIn mounts the screen in login mode with a fake platform and a hand-made session, and
 * the tests then find elements by role and label, so changing those texts in the screen breaks
 * them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { SignInScreen } from './SignInScreen.tsx';

/**
 * Session functions that are left out stay undefined behind the cast, so a test must supply those
 * it triggers.
 */
function renderSignIn(session: Partial<Session>, api: Parameters<typeof fakePlatform>[0] = {}) {
  const Wrapper = withPlatform(fakePlatform(api));
  const value = { user: null, loading: false, ...session } as Session;
  render(
    <Wrapper>
      <SessionContext.Provider value={value}>
        <SignInScreen initialMode="login" />
      </SessionContext.Provider>
    </Wrapper>,
  );
}

describe('SignInScreen', () => {
  it('says why the last session ended', () => {
    renderSignIn({ endedReason: 'Your password was reset. Sign in with the new password.' });
    expect(screen.getByRole('status')).toHaveTextContent('Your password was reset. Sign in with the new password.');
  });

  it('shows the failure message and keeps typed values across modes', async () => {
    const login = vi.fn().mockRejectedValue(new Error('Invalid username or password.'));
    renderSignIn({ login });
    const user = userEvent.setup();
    // The pattern fixes just the start of the label, so further text after the word is accepted.
    await user.type(screen.getByLabelText(/^Username/), 'alice');
    await user.type(screen.getByLabelText(/^Password/), 'secret');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(login).toHaveBeenCalledWith('alice', 'secret');
    // findByRole waits, because the message is set only after the rejected promise has been
    // handled.
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid username or password.');

    // In login mode the submit button reads 'Log In', so this name matches the footer's mode
    // switch.
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByRole('heading', { name: 'Create an account' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('');
    expect(screen.getByLabelText(/^Username/)).toHaveValue('alice');
  });

  it('sends a reset request and shows the sent state; back to login clears it', async () => {
    const forgotPassword = vi.fn().mockResolvedValue(undefined);
    // The reset request goes through the platform's api and not the session, hence the empty first
    // argument.
    renderSignIn({}, { forgotPassword });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    await user.type(screen.getByLabelText(/^Email/), 'a@example.test');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText(/a reset link is on its way/)).toBeInTheDocument();
    expect(forgotPassword).toHaveBeenCalledWith('a@example.test');
    await user.click(screen.getByRole('button', { name: 'Back to login' }));
    expect(screen.getByRole('heading', { name: 'Welcome to Quellox!' })).toBeInTheDocument();
  });
});
