/*
 * Renders the card with a fixed invitation, checks its wording and clicks the button. The callback
 * must receive the invitation itself, including the channel and server ids that the card does not
 * display.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PartyInviteCard } from './PartyInviteCard.tsx';

describe('PartyInviteCard', () => {
  it('names the place and joins with the invitation', async () => {
    const invite = { channelId: 'v1', channelName: 'Lounge', serverName: 'Guild', serverId: 's1' };
    const onJoin = vi.fn();
    render(<PartyInviteCard invite={invite} onJoin={onJoin} />);
    expect(screen.getByText('Voice hangout')).toBeInTheDocument();
    expect(screen.getByText('Lounge · Guild')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Join Party' }));
    expect(onJoin).toHaveBeenCalledWith(invite);
  });
});
