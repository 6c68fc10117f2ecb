import type { User } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { SettingsOverlay } from './SettingsOverlay.tsx';
import { SETTINGS_TAB_ORDER, type SettingsPageProps, type SettingsTab } from './settingsTabs.ts';

function CounterPage() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Clicked {count}
    </button>
  );
}

function ThemePage({ theme }: SettingsPageProps) {
  return <p>Theme is {theme}</p>;
}

// Listed out of order on purpose: the overlay orders them itself.
const admin: SettingsTab = { label: 'Admin', Page: () => <p>Admin page</p>, adminOnly: true };
const pages: SettingsTab[] = [
  admin,
  ...SETTINGS_TAB_ORDER.filter((label) => label !== 'Admin').map((label) => ({
    label,
    Page: label === 'Appearance' ? ThemePage : label === 'My Account' ? CounterPage : () => <p>{label} page</p>,
  })),
].reverse();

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
    view.unmount();
    renderOverlay({ isSiteAdmin: true });
    expect(tabNames()).toHaveLength(7);
    expect(tabNames().at(-1)).toBe('Admin');
  });

  it('opens on My Account, hands pages the theme and builds a page afresh when its tab is shown again', async () => {
    renderOverlay();
    expect(screen.getByRole('tab', { name: 'My Account' })).toHaveAttribute('aria-selected', 'true');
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
    view.unmount();
    renderOverlay();
    expect(screen.getByRole('tab', { name: 'My Account' })).toHaveAttribute('aria-selected', 'true');
  });

  it('closes by its close button and by Escape, not by a click inside', async () => {
    const { props } = renderOverlay();
    await userEvent.click(screen.getByRole('dialog', { name: 'Settings' }));
    expect(props.onClose).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(props.onClose).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('logs out at once and shows the message when that fails', async () => {
    const { props } = renderOverlay({}, async () => {
      throw new ApiError('Could not reach Quellox. Check your connection and try again.', 0);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(props.onLogout).toHaveBeenCalledOnce();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach Quellox. Check your connection and try again.');
  });
});
