/*
 * Runs the invites tab against a fake platform, following invites from listing through creation
 * and copying to revocation, and checks that a refused creation reaches the error line.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { InvitesTab } from './InvitesTab.tsx';

describe('InvitesTab', () => {
  it('lists links on the page origin, puts new ones first, copies and revokes', async () => {
    // Two queued answers give the two clicks different codes, so the order of the new rows can be
    // checked.
    const createInvite = vi.fn().mockResolvedValueOnce({ code: 'first1' }).mockResolvedValueOnce({ code: 'second' });
    const revokeInvite = vi.fn(async () => undefined);
    const platform = fakePlatform({ invites: async () => [{ code: 'aB3xY9' }], createInvite, revokeInvite });
    render(<InvitesTab serverId="s1" />, { wrapper: withPlatform(platform) });
    const link = `${window.location.origin}/invite/aB3xY9`;
    expect(await screen.findByText(link)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Create Invite' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create Invite' }));
    expect(createInvite).toHaveBeenCalledWith('s1', {});
    // Cuts each link down to the code after its last slash. The newest comes first: `second`,
    // `first1`, then the invite loaded at the start.
    await waitFor(() => expect(screen.getAllByText(/\/invite\//).map((n) => n.textContent?.split('/').pop())).toEqual(['second', 'first1', 'aB3xY9']));

    // Both new invites were put in front, so index 2 is now the row of `aB3xY9`.
    await userEvent.click(screen.getAllByRole('button', { name: 'Copy' })[2] as HTMLElement);
    expect(platform.clipboard.writeText).toHaveBeenCalledWith(link);
    await userEvent.click(screen.getAllByRole('button', { name: 'Revoke' })[2] as HTMLElement);
    expect(revokeInvite).toHaveBeenCalledWith('s1', 'aB3xY9');
    // The row goes only after the revocation has been answered, hence the wait.
    await waitFor(() => expect(screen.queryByText(link)).toBeNull());
  });

  it('shows a refused creation in the error line', async () => {
    const platform = fakePlatform({ invites: async () => [], createInvite: async () => Promise.reject(new Error('Not allowed.')) });
    render(<InvitesTab serverId="s1" />, { wrapper: withPlatform(platform) });
    await userEvent.click(screen.getByRole('button', { name: 'Create Invite' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not allowed.');
  });
});
