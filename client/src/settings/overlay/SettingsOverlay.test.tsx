/*
 * Tests the settings overlay in two suites. The first uses stub pages to check the tabs, closing
 * and logging out. The second mounts the real account and profile forms to check that unsaved
 * edits hold the overlay open until they are saved or reset. Each suite has its own render helper,
 * and the close and logout callbacks are mocks, so the overlay stays mounted after it asks to
 * close and one case can try several ways out.
 */
import type { User } from '@quellox/protocol';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { EscapeStackProvider } from '../../common/keyboard/EscapeStackProvider.tsx';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { AccountPage } from '../account/AccountPage.tsx';
import { ProfileEditor } from '../profile/ProfileEditor.tsx';
import { SettingsOverlay } from './SettingsOverlay.tsx';
import { SETTINGS_TAB_ORDER, type SettingsPageProps, type SettingsTab, type SettingsTabLabel } from './settingsTabs.ts';

/**
 * Keeps its count in its own state, which makes a rebuilt page recognisable: it reads "Clicked 0"
 * again.
 */
function CounterPage() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Clicked {count}
    </button>
  );
}

/**
 * Echoes one of the props, to show that the overlay hands `pageProps` on to its pages.
 */
function ThemePage({ theme }: SettingsPageProps) {
  return <p>Theme is {theme}</p>;
}

// Listed out of order on purpose: the overlay orders them itself.
const admin: SettingsTab = { label: 'Admin', Page: () => <p>Admin page</p>, adminOnly: true };
/**
 * Admin is filtered out of the mapped labels because it is added by hand with `adminOnly`;
 * otherwise it would be listed twice.
 */
const pages: SettingsTab[] = [
  admin,
  ...SETTINGS_TAB_ORDER.filter((label) => label !== 'Admin').map((label) => ({
    label,
    Page: label === 'Appearance' ? ThemePage : label === 'My Account' ? CounterPage : () => <p>{label} page</p>,
  })),
].reverse();

/**
 * The `user` fields are spread last, so they override the defaults. `onLogout` is wrapped in a
 * mock: the passed function decides the outcome while the mock counts the calls.
 */
function renderOverlay(user: Partial<User> = {}, onLogout: () => Promise<void> = async () => undefined) {
  const session = { user: { id: 'u1', username: 'robin', displayName: null, avatarDataUrl: null, ...user } } as Session;
  const props = {
    onClose: vi.fn(),
    onLogout: vi.fn(onLogout),
    pageProps: { onShowHistory: vi.fn(), theme: 'dark' as const, setTheme: vi.fn() },
  };
  const view = render(
    <SessionContext.Provider value={session}>
      <SettingsOverlay {...props} pages={pages} />
    </SessionContext.Provider>,
  );
  return { props, view, session };
}

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('SettingsOverlay', () => {
  it('lists six tabs in order for a user and seven with Admin last for a site administrator', () => {
    const { view } = renderOverlay();
    expect(tabNames()).toEqual(['My Account', 'Profile', 'Achievements', 'Appearance', 'Voice & Video', 'Notifications']);
    // Both renders share one document, so without this unmount the next count would find 6 + 7 =
    // 13 tabs.
    view.unmount();
    renderOverlay({ isSiteAdmin: true });
    expect(tabNames()).toHaveLength(7);
    expect(tabNames().at(-1)).toBe('Admin');
  });

  it('opens on My Account, hands pages the theme and builds a page afresh when its tab is shown again', async () => {
    renderOverlay();
    expect(screen.getByRole('tab', { name: 'My Account' })).toHaveAttribute('aria-selected', 'true');
    // Raises the count to 1 first, so that a page kept alive behind the other tab would show up as
    // "Clicked 1" at the end.
    await userEvent.click(screen.getByRole('button', { name: 'Clicked 0' }));
    expect(screen.getByRole('button', { name: 'Clicked 1' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Appearance' }));
    expect(screen.getByText('Theme is dark')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Clicked/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'My Account' }));
    expect(screen.getByRole('button', { name: 'Clicked 0' })).toBeInTheDocument();
  });

  it('starts on My Account again when reopened', async () => {
    const { view } = renderOverlay();
    await userEvent.click(screen.getByRole('tab', { name: 'Appearance' }));
    // Closing and reopening is played by an unmount and a new mount, so the chosen tab must not
    // outlive the overlay.
    view.unmount();
    renderOverlay();
    expect(screen.getByRole('tab', { name: 'My Account' })).toHaveAttribute('aria-selected', 'true');
  });

  it('closes by its close button and by Escape, not by a click inside', async () => {
    const { props } = renderOverlay();
    await userEvent.click(screen.getByRole('dialog', { name: 'Settings' }));
    expect(props.onClose).not.toHaveBeenCalled();
    // No `EscapeStackProvider` surrounds the overlay in this suite, so Escape has to work without
    // one.
    await userEvent.keyboard('{Escape}');
    expect(props.onClose).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call from Escape and one from the button; the click inside added none.
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('logs out at once and shows the message when that fails', async () => {
    // Throwing in an async function gives a rejected promise, as a failed request would.
    const { props } = renderOverlay({}, async () => {
      throw new ApiError('Could not reach Quellox. Check your connection and try again.', 0);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(props.onLogout).toHaveBeenCalledOnce();
    // `findByRole` waits, because the message is drawn only after the rejection has been handled.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach Quellox. Check your connection and try again.');
  });
});

describe('SettingsOverlay with unsaved changes', () => {
  // The values the forms start from and that Reset must bring back.
  const stored: User = { id: 'u1', username: 'robin', displayName: 'Rob', avatarDataUrl: null, bio: 'Hello' };
  // The real forms are needed because the overlay's hold depends on their edits; Appearance is a
  // stub, as it serves only as a tab to leave for.
  const realPages: SettingsTab[] = [
    { label: 'My Account', Page: () => <AccountPage encryption={null} /> },
    { label: 'Profile', Page: ProfileEditor },
    { label: 'Appearance', Page: () => <p>Appearance page</p> },
  ];

  // `updateProfile` answers with the stored user plus the sent fields, but the session's own user
  // stays as it was. The bar must therefore clear after a save without a new user arriving through
  // the session.
  function renderWithForms(initialTab: SettingsTabLabel) {
    const platform = fakePlatform({ changePassword: vi.fn(async () => undefined) });
    const updateProfile = vi.fn(async (fields: Partial<User>) => ({ ...stored, ...fields }));
    const session = { user: stored, updateProfile, refreshUser: async () => stored } as unknown as Session;
    const props = { onClose: vi.fn(), onLogout: vi.fn(async () => undefined) };
    const pageProps = { onShowHistory: vi.fn(), theme: 'dark' as const, setTheme: vi.fn() };
    render(
      <EscapeStackProvider>
        <SessionContext.Provider value={session}>
          <SettingsOverlay {...props} initialTab={initialTab} pages={realPages} pageProps={pageProps} />
        </SessionContext.Provider>
      </EscapeStackProvider>,
      { wrapper: withPlatform(platform) },
    );
    return { ...props, updateProfile, api: platform.api };
  }

  // Gives null instead of throwing when the bar is missing, so the same helper serves both kinds
  // of assertion.
  const bar = () => screen.queryByText('Careful — you have unsaved changes!');
  const flashes = () => screen.queryAllByTestId('unsaved-flash');
  // Every way out of the overlay: each is refused while a form holds changes.
  const attempts: (() => Promise<unknown>)[] = [
    () => userEvent.keyboard('{Escape}'),
    () => userEvent.click(screen.getByRole('button', { name: 'Close' })),
    () => userEvent.click(screen.getByRole('tab', { name: 'Appearance' })),
    () => userEvent.click(screen.getByRole('button', { name: 'Log Out' })),
  ];

  it('holds the overlay on an edited profile, whatever tries to leave, until Save Changes saves it', async () => {
    const { onClose, onLogout, updateProfile } = renderWithForms('Profile');
    expect(bar()).toBeNull();
    await userEvent.type(screen.getByLabelText('Bio'), ' there');
    expect(bar()).toBeInTheDocument();
    // Run one after another on the same overlay: each refusal must leave the profile form in place
    // for the next attempt.
    for (const attempt of attempts) {
      const before = flashes()[0];
      await attempt();
      // Each refusal draws the flash afresh.
      expect(flashes()[0]).toBeDefined();
      // Compares the elements by identity, so a flash left over from the previous attempt fails.
      // The check before it is needed too: a flash that had vanished would be undefined and would
      // also differ from `before`.
      expect(flashes()[0]).not.toBe(before);
    }
    expect(onClose).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    // The refused attempts kept the edit: "Hello" with " there" typed after it.
    expect(screen.getByLabelText('Bio')).toHaveValue('Hello there');

    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The untouched display name is sent along with the edited bio.
    expect(updateProfile).toHaveBeenCalledWith(expect.objectContaining({ bio: 'Hello there', displayName: 'Rob' }));
    // The save settles later, and Escape would still be refused while the bar is up.
    await waitFor(() => expect(bar()).toBeNull());
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('Reset puts the stored values back and lets the overlay go; a save that fails keeps the bar', async () => {
    const { onClose, api } = renderWithForms('My Account');
    // Limits the lookups to the password form, so the alert found is its own and not one from
    // elsewhere in the overlay.
    const card = within(screen.getByRole('region', { name: 'Change Password' }));
    const fields = ['Current Password', 'New Password', 'Confirm New Password'].map((label) => card.getByLabelText(label));
    await userEvent.type(fields[0]!, 'old secret');
    await userEvent.type(fields[1]!, 'new secret 1');
    // Differs from the new password in its last character only, so the form refuses it before any
    // request is made, as the unused `changePassword` mock confirms.
    await userEvent.type(fields[2]!, 'new secret 2');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await card.findByRole('alert')).toHaveTextContent('New passwords do not match');
    expect(api.changePassword).not.toHaveBeenCalled();
    expect(bar()).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // For the password form the starting values are empty fields.
    for (const field of fields) expect(field).toHaveValue('');
    expect(bar()).toBeNull();
    // The alert element itself stays; Reset only empties its text.
    expect(card.getByRole('alert')).toBeEmptyDOMElement();
    // The change of tab succeeds only because Reset left nothing unsaved.
    await userEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    // Emptying the name is an edit as well, so Reset has to bring back "Rob" before Close can
    // work.
    await userEvent.clear(screen.getByLabelText('Display Name'));
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByLabelText('Display Name')).toHaveValue('Rob');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
