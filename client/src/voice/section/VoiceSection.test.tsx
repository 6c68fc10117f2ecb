/*
 * Renders VoiceSection once with a channel name and once without, and checks the text shown and
 * the callback each button reaches.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VoiceSection } from './VoiceSection.tsx';

describe('VoiceSection', () => {
  it('connected: names the channel and leaves it', async () => {
    const onLeave = vi.fn();
    // The heading 'Connected' appears only because channelName is given; the prop's presence alone
    // picks the branch.
    render(<VoiceSection channelName="Lounge" onLeave={onLeave} onBrowseGuilds={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Connected' })).toBeInTheDocument();
    expect(screen.getByText('Lounge')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(onLeave).toHaveBeenCalled();
  });

  it('not connected: the empty state, and the way to the servers', async () => {
    const onBrowseGuilds = vi.fn();
    render(<VoiceSection onLeave={vi.fn()} onBrowseGuilds={onBrowseGuilds} />);
    expect(screen.getByText('Not connected to voice')).toBeInTheDocument();
    // This button stands outside the branch, so it is there without a channel too.
    await userEvent.click(screen.getByRole('button', { name: "Browse Guilds' voice channels" }));
    expect(onBrowseGuilds).toHaveBeenCalled();
  });
});
