/*
 * Renders the ban list against a fake platform with stubbed API calls, covering a filled list, the
 * unban click and a failed load.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { person } from '../testRecords.ts';
import { BansTab } from './BansTab.tsx';

describe('BansTab', () => {
  it('lists bans, with a reason line only where there is one, and unbans', async () => {
    const unbanMember = vi.fn(async () => undefined);
    const bans = [{ userId: 'a', user: person('a', 'ann'), reason: 'spam' }, { userId: 'b', user: person('b', 'bob') }];
    render(<BansTab serverId="s1" />, { wrapper: withPlatform(fakePlatform({ serverBans: async () => bans, unbanMember })) });
    expect(await screen.findByText('Reason: spam')).toBeInTheDocument();
    // Bob's ban has no reason, so a second match would mean an empty reason line was rendered for
    // him.
    expect(screen.getAllByText(/^Reason:/)).toHaveLength(1);
    // The buttons follow list order, so the first one belongs to ann.
    await userEvent.click(screen.getAllByRole('button', { name: 'Unban' })[0] as HTMLElement);
    expect(unbanMember).toHaveBeenCalledWith('s1', 'a');
    expect(screen.queryByText('ann')).toBeNull();
  });

  it('shows the empty state, and a failed load in the error line', async () => {
    render(<BansTab serverId="s1" />, { wrapper: withPlatform(fakePlatform({ serverBans: async () => Promise.reject(new Error('Refused.')) })) });
    // The empty state is there at once, since the list starts empty before the load settles; the
    // rejection then adds the alert.
    expect(screen.getByText('No banned users')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Refused.');
  });
});
