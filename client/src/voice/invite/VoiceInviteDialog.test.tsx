/*
 * Renders the invite dialog with one conversation and with none. The first test clicks a
 * conversation and expects its id in the callback; the second expects the empty text and a working
 * close button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VoiceInviteDialog } from './VoiceInviteDialog.tsx';

const conversation = { id: 'dm-1', user: { id: 'u-bo', username: 'bo', displayName: 'Bo', avatarDataUrl: null }, lastMessage: null, unreadCount: 0 };

describe('VoiceInviteDialog', () => {
  it('invites into the chosen conversation', async () => {
    const onInvite = vi.fn();
    render(<VoiceInviteDialog conversations={[conversation]} onClose={vi.fn()} onInvite={onInvite} />);
    expect(screen.getByText('Pick a conversation to share this voice channel with.')).toBeInTheDocument();
    // The pattern matches part of the button's accessible name, so anything the avatar adds does
    // not matter.
    await userEvent.click(screen.getByRole('button', { name: /Bo/ }));
    expect(onInvite).toHaveBeenCalledWith('dm-1');
  });

  it('with no conversations shows the empty state and can only be closed', async () => {
    const onClose = vi.fn();
    render(<VoiceInviteDialog conversations={[]} onClose={onClose} onInvite={vi.fn()} />);
    expect(screen.getByText('No conversations yet')).toBeInTheDocument();
    // Comparing the titles of all buttons proves that no conversation row is left beside the close
    // button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('title'))).toEqual(['Close']);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});
