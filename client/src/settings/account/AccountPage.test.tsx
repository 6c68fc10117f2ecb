/*
 * Tests the account page through what a user sees and types, with the API calls stubbed per test.
 * Each test renders the page through one helper, which keeps the user in React state, so a stubbed
 * refresh changes what the page shows. Cards are found by their region name and fields by their
 * label, then the stubs' arguments and the messages on screen are checked. Failing calls reject
 * with an ApiError whose text must appear in the card.
 */
import type { User } from '@quellox/protocol';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { ApiError } from '../../common/api/ApiError.ts';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { AccountPage } from './AccountPage.tsx';

/**
 * Has no email key, so tests that care about the address pass email and emailVerified in start.
 */
const base: User = { id: 'u1', username: 'robin', displayName: null, avatarDataUrl: null };

function renderPage(start: Partial<User>, api: Partial<ApiClient>) {
  const platform = fakePlatform(api);
  const Wrapper = withPlatform(platform);
  function SessionHarness({ children }: { children: ReactNode }) {
    const [user, setUser] = useState<User>({ ...base, ...start });
    // Stores what the stubbed me() answers; the new user object then runs down through the context
    // to the cards.
    const refreshUser = async () => {
      const me = await platform.api.me();
      setUser(me);
      return me;
    };
    // The cast lets three fields stand for a whole Session; the page itself reads just user and
    // refreshUser.
    const session = { user, loading: false, refreshUser } as unknown as Session;
    return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
  }
  render(<AccountPage encryption={<p>The recovery section</p>} />, {
    wrapper: ({ children }) => (
      <Wrapper>
        <SessionHarness>{children}</SessionHarness>
      </Wrapper>
    ),
  });
}

/**
 * Looked up anew at each call, so it also works after a re-render, and it keeps queries apart
 * where both cards have a password field or an alert.
 */
const basicCard = () => screen.getByRole('region', { name: 'Basic Information' });
const passwordCard = () => screen.getByRole('region', { name: 'Change Password' });

describe('AccountPage, basic information', () => {
  it('offers to add an address when the user has none', () => {
    renderPage({ email: null }, {});
    const card = basicCard();
    expect(within(card).getByText('robin')).toBeInTheDocument();
    expect(within(card).getByLabelText('Add an email (needed for password resets)')).toHaveValue('');
    expect(within(card).getByRole('button', { name: 'Add email' })).toBeInTheDocument();
    // The pattern ignores case and also matches "Not verified", so this one check rules out both
    // badges.
    expect(within(card).queryByText(/verified/i)).not.toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Resend verification' })).not.toBeInTheDocument();
  });

  it('shows a verified address with its badge and no resend', () => {
    renderPage({ email: 'r@example.com', emailVerified: true }, {});
    const card = basicCard();
    expect(within(card).getByLabelText('Email')).toHaveValue('r@example.com');
    // A string has to match the whole text, so "Not verified" would not pass here.
    expect(within(card).getByText('Verified')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Update email' })).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Resend verification' })).not.toBeInTheDocument();
  });

  it('changes the address, refreshes the user and then shows the unverified state', async () => {
    const updateEmail = vi.fn(async () => undefined);
    // The new address reaches the session through this answer, not through updateEmail, which
    // resolves with nothing.
    const me = vi.fn(async () => ({ ...base, email: 'new@example.com', emailVerified: false }));
    renderPage({ email: 'r@example.com', emailVerified: true }, { updateEmail, me });
    const input = screen.getByLabelText('Email');
    await userEvent.clear(input);
    await userEvent.type(input, 'new@example.com');
    await userEvent.type(within(basicCard()).getByLabelText('Confirm with your password'), 'my secret');
    await userEvent.click(screen.getByRole('button', { name: 'Update email' }));
    // The message is returned when both updateEmail and the refresh have resolved, so the checks
    // after it need no waiting.
    expect(await screen.findByText('Check your inbox to verify this email')).toBeInTheDocument();
    expect(updateEmail).toHaveBeenCalledWith('new@example.com', 'my secret');
    expect(within(basicCard()).getByLabelText('Confirm with your password')).toHaveValue('');
    expect(me).toHaveBeenCalled();
    expect(screen.getByText('Not verified')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend verification' })).toBeInTheDocument();
  });

  it('shows the service message when the change fails', async () => {
    const updateEmail = vi.fn(async () => Promise.reject(new ApiError('That e-mail address is already in use.', 409)));
    renderPage({ email: null }, { updateEmail });
    await userEvent.type(screen.getByLabelText(/Add an email/), 'taken@example.com');
    await userEvent.type(within(basicCard()).getByLabelText('Confirm with your password'), 'my secret');
    await userEvent.click(screen.getByRole('button', { name: 'Add email' }));
    expect(await within(basicCard()).findByRole('alert')).toHaveTextContent('That e-mail address is already in use.');
    // The card empties this field after a successful update, so a failure leaves it for another
    // try.
    expect(within(basicCard()).getByLabelText('Confirm with your password')).toHaveValue('my secret');
  });

  it('names its password field apart from the password card\'s "Current Password"', () => {
    renderPage({ email: 'r@example.com', emailVerified: true }, {});
    expect(within(basicCard()).getByLabelText('Confirm with your password')).toHaveAttribute('autocomplete', 'current-password');
    // A page-wide search must find one field, the one in the password card; an equal label in the
    // email card would make the list longer.
    expect(screen.getAllByLabelText('Current Password')).toEqual([within(passwordCard()).getByLabelText('Current Password')]);
  });

  it('sends no change without the current password', async () => {
    const updateEmail = vi.fn(async () => undefined);
    renderPage({ email: 'r@example.com', emailVerified: true }, { updateEmail });
    await userEvent.clear(screen.getByLabelText('Email'));
    await userEvent.type(screen.getByLabelText('Email'), 'new@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Update email' }));
    // An empty password stops the change in the form, so the stub is never reached although the
    // address differs.
    expect(updateEmail).not.toHaveBeenCalled();
  });

  // Each row holds the name ending, the stub's behaviour and the text expected in the card, which
  // is the success line in the first row and the ApiError message in the second.
  it.each([
    ['succeeds', async () => undefined, 'Verification email sent'],
    ['fails', async () => Promise.reject(new ApiError('Please wait a minute before asking again.', 429)), 'Please wait a minute before asking again.'],
  ])('resend %s', async (_case, resendVerification, text) => {
    renderPage({ email: 'r@example.com', emailVerified: false }, { resendVerification: vi.fn(resendVerification) });
    await userEvent.click(screen.getByRole('button', { name: 'Resend verification' }));
    expect(await within(basicCard()).findByText(text)).toBeInTheDocument();
  });
});

describe('AccountPage, change password', () => {
  // Exact label strings keep "New Password" from also matching "Confirm New Password".
  async function fill(current: string, next: string, confirmation: string) {
    const card = passwordCard();
    await userEvent.type(within(card).getByLabelText('Current Password'), current);
    await userEvent.type(within(card).getByLabelText('New Password'), next);
    await userEvent.type(within(card).getByLabelText('Confirm New Password'), confirmation);
    await userEvent.click(within(card).getByRole('button', { name: 'Update Password' }));
  }

  const fields = () =>
    ['Current Password', 'New Password', 'Confirm New Password'].map(
      (label) => (within(passwordCard()).getByLabelText(label) as HTMLInputElement).value,
    );

  it('catches mismatched new passwords before sending', async () => {
    const changePassword = vi.fn(async () => undefined);
    renderPage({}, { changePassword });
    // Both have 12 characters and so pass the length check, which leaves the comparison to stop
    // them.
    await fill('old-secret', 'new-secret-1', 'new-secret-2');
    // The mismatch is set in the submit handler with no call to wait for, so a plain query is
    // enough.
    expect(within(passwordCard()).getByRole('alert')).toHaveTextContent('New passwords do not match');
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('does not send while a new password is shorter than 8 characters', async () => {
    const changePassword = vi.fn(async () => undefined);
    renderPage({}, { changePassword });
    // The two are equal, so it is the length, 5 against 8, that stops the call.
    await fill('old-secret', 'short', 'short');
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('updates the password and empties all three fields', async () => {
    const changePassword = vi.fn(async () => undefined);
    renderPage({}, { changePassword });
    await fill('old-secret', 'new-secret', 'new-secret');
    expect(await screen.findByText('Password updated')).toBeInTheDocument();
    expect(changePassword).toHaveBeenCalledWith('old-secret', 'new-secret');
    expect(fields()).toEqual(['', '', '']);
  });

  it('keeps the fields and shows the message when the change fails', async () => {
    const changePassword = vi.fn(async () => Promise.reject(new ApiError('Your current password is wrong.', 400)));
    renderPage({}, { changePassword });
    await fill('bad-secret', 'new-secret', 'new-secret');
    // Polls because the message is set only after the rejected promise has been handled.
    await waitFor(() => expect(within(passwordCard()).getByRole('alert')).toHaveTextContent('Your current password is wrong.'));
    expect(fields()).toEqual(['bad-secret', 'new-secret', 'new-secret']);
  });
});

describe('AccountPage, privacy', () => {
  it('hosts the section it is handed in the Privacy & Encryption card', () => {
    renderPage({}, {});
    const card = screen.getByRole('region', { name: 'Privacy & Encryption' });
    // The text comes from the element that renderPage passes as encryption.
    expect(within(card).getByText('The recovery section')).toBeInTheDocument();
  });
});
