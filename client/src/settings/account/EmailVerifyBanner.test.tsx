/*
 * Renders the banner against a fake platform and checks when it shows, what a resend does on
 * success and on failure, and how long a dismissal lasts. Each test passes in just the API method
 * it needs and then works through visible text and button names, as a user would.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { EmailVerifyBanner } from './EmailVerifyBanner.tsx';

const unverified = { email: 'r@example.com', emailVerified: false };

/**
 * The wrapper supplies the platform that `usePlatform` reads; a test that never clicks the resend
 * button can leave `api` empty.
 */
function renderBanner(user: { email?: string | null; emailVerified?: boolean }, api: Partial<ApiClient> = {}) {
  return render(<EmailVerifyBanner user={user} />, { wrapper: withPlatform(fakePlatform(api)) });
}

describe('EmailVerifyBanner', () => {
  it.each([
    ['no address', { email: null, emailVerified: false }],
    ['a verified address', { email: 'r@example.com', emailVerified: true }],
  ])('shows nothing for %s', (_case, user) => {
    // The address and its verified flag are separate conditions: a null address hides the banner
    // even though `emailVerified` is false.
    renderBanner(user);
    expect(screen.queryByText('Verify your email to secure your account.')).not.toBeInTheDocument();
  });

  it('resends and then says so without the resend button', async () => {
    const resendVerification = vi.fn(async () => undefined);
    renderBanner(unverified, { resendVerification });
    expect(screen.getByText('Verify your email to secure your account.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Resend email' }));
    // The text changes after the awaited call resolves, hence `findByText`, which waits, before
    // the plain queries that follow.
    expect(await screen.findByText('Verification email sent - check your inbox.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resend email' })).not.toBeInTheDocument();
    expect(resendVerification).toHaveBeenCalledOnce();
  });

  it('puts a failure message in place of the prompt and keeps the button', async () => {
    renderBanner(unverified, {
      resendVerification: vi.fn(async () => Promise.reject(new ApiError('Please wait a minute before asking again.', 429))),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Resend email' }));
    expect(await screen.findByText('Please wait a minute before asking again.')).toBeInTheDocument();
    expect(screen.queryByText('Verify your email to secure your account.')).not.toBeInTheDocument();
    // A rejection leaves `sent` false, so the button is still rendered, and `sending` is reset in
    // `finally`, so it can be pressed again.
    expect(screen.getByRole('button', { name: 'Resend email' })).toBeEnabled();
  });

  it('hides on Dismiss until built again', async () => {
    const view = renderBanner(unverified);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Verify your email to secure your account.')).not.toBeInTheDocument();
    // A rerender keeps the component's state, so even another unverified address does not bring
    // the banner back. The unmount and new render below start with `dismissed` false.
    view.rerender(<EmailVerifyBanner user={{ ...unverified, email: 'other@example.com' }} />);
    expect(screen.queryByText('Verify your email to secure your account.')).not.toBeInTheDocument();
    view.unmount();
    renderBanner(unverified);
    expect(screen.getByText('Verify your email to secure your account.')).toBeInTheDocument();
  });
});
