/*
 * Renders the soundboard panel for the channel "vc" over a fake platform and checks both
 * directions of its traffic: the API calls and socket events it sends, and the clips, errors and
 * refusals it shows. Each test supplies just the API methods it needs.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { SoundboardPanel } from './SoundboardPanel.tsx';

function renderPanel(api: Parameters<typeof fakePlatform>[0]) {
  const platform = fakePlatform(api);
  platform.realtime.connect();
  render(<SoundboardPanel channelId="vc" />, { wrapper: withPlatform(platform) });
  return { platform, user: userEvent.setup() };
}

/**
 * The type matters more than the content: it becomes the prefix of the data URL that the upload
 * test expects.
 */
const file = (name: string) => new File(['sound'], name, { type: 'audio/ogg' });

describe('SoundboardPanel', () => {
  it("lists the clips usable in the panel's channel; pressing one asks the service to play it, and nothing plays here", async () => {
    const soundboardList = vi.fn(async () => [{ id: 'c1', name: 'horn' }]);
    const { platform, user } = renderPanel({ soundboardList });
    await user.click(await screen.findByRole('button', { name: 'horn' }));
    expect(soundboardList).toHaveBeenCalledWith('vc');
    // The press results in one event naming the channel and the clip.
    expect(platform.realtime.emittedOf('soundboard:play')).toEqual([{ channelId: 'vc', clipId: 'c1' }]);
  });

  it('uploads a chosen file under its name without the last extension and adds it at the end', async () => {
    const soundboardUpload = vi.fn(async (name: string) => ({ id: 'c2', name }));
    const { user } = renderPanel({ soundboardList: async () => [], soundboardUpload });
    expect(await screen.findByText('No clips yet')).toBeInTheDocument();
    // The name has two dots and only the last one counts: "drum.roll.ogg" becomes "drum.roll".
    await user.upload(screen.getByLabelText('+ Add Clip'), file('drum.roll.ogg'));
    expect(await screen.findByRole('button', { name: 'drum.roll' })).toBeInTheDocument();
    expect(soundboardUpload).toHaveBeenCalledWith('drum.roll', expect.stringMatching(/^data:audio\/ogg;base64,/));
  });

  it('a failed upload shows its message, or a plain one when it has none', async () => {
    // The first rejection carries a message to show. The second has an empty one, which must lead
    // to the plain text instead of a blank line.
    const soundboardUpload = vi.fn().mockRejectedValueOnce(new ApiError('Clips must be audio files of at most 1 MB.', 400)).mockRejectedValueOnce(new Error(''));
    const { user } = renderPanel({ soundboardList: async () => [], soundboardUpload });
    await user.upload(screen.getByLabelText('+ Add Clip'), file('big.ogg'));
    expect(await screen.findByText('Clips must be audio files of at most 1 MB.')).toBeInTheDocument();
    // The second upload replaces the first one's error, so the same panel covers both cases.
    await user.upload(screen.getByLabelText('+ Add Clip'), file('big.ogg'));
    expect(await screen.findByText('Could not upload clip')).toBeInTheDocument();
  });

  it('shows why the service refused a play', async () => {
    const { platform } = renderPanel({ soundboardList: async () => [] });
    await screen.findByText('No clips yet');
    // The refusal comes from the socket, outside any user action, so act is needed to have the
    // state update rendered before the check.
    act(() => platform.realtime.serverSends('action:refused', { event: 'soundboard:play', message: 'You are playing clips too quickly. Wait a moment.' }));
    expect(screen.getByText('You are playing clips too quickly. Wait a moment.')).toBeInTheDocument();
  });
});
