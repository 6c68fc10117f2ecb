/*
 * Checks the site dashboard's entry among the settings pages, the figures on its opening page, and
 * its behaviour when loading fails or another panel is chosen. Each rendering test builds its own
 * fake platform with only the API calls it needs, so call counts never mix.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_PAGES } from '../../app/shell/settingsPages.tsx';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { AdminDashboard } from './AdminDashboard.tsx';

/**
 * The uptime is 86,400 + 3,600 + 60 + 1 seconds, that is 1 day, 1 hour, 1 minute and 1 second. The
 * expected "1d 1h" therefore shows that the smaller units are left out.
 */
const stats = { userCount: 12, serverCount: 3, messageCount: 1234, newUsersLast30Days: 5, uptimeSeconds: 90_061 };

describe('AdminDashboard', () => {
  it('is the settings tab offered to site administrators only', () => {
    expect(SETTINGS_PAGES.find((page) => page.label === 'Admin')).toEqual({ label: 'Admin', Page: AdminDashboard, adminOnly: true });
  });

  it('opens on the overview: five cards of plain numbers and the uptime text', async () => {
    render(<AdminDashboard />, { wrapper: withPlatform(fakePlatform({ adminStats: async () => stats })) });
    expect(screen.getByRole('heading', { name: 'Admin Dashboard' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Overview' })).toHaveAttribute('aria-pressed', 'true');
    const overview = await screen.findByRole('region', { name: 'Overview' });
    // Pairs each term with the element right after it, so a value under the wrong label fails as
    // surely as a wrong value.
    const cards = within(overview)
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(cards).toEqual([
      ['Total Users', '12'],
      ['Servers', '3'],
      ['Messages Sent', '1234'],
      ['New Users (30d)', '5'],
      ['Backend Uptime', '1d 1h'],
    ]);
  });

  it('shows only the message when the statistics fail, and builds each panel when chosen', async () => {
    const adminTips = vi.fn(async () => []);
    render(<AdminDashboard />, {
      wrapper: withPlatform(fakePlatform({ adminStats: () => Promise.reject(new Error('Only site administrators can do that.')), adminTips })),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Only site administrators can do that.');
    expect(screen.queryByText('Total Users')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Loading Tips' }));
    expect(await screen.findByText('No tips yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Loading Tips' })).toHaveAttribute('aria-pressed', 'true');
    // Opening the panel fetches the tips once; later renders must not ask again.
    expect(adminTips).toHaveBeenCalledTimes(1);
  });
});
