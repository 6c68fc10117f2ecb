/*
 * Renders the invite dialog against a fake platform whose two invite calls are spies, and follows
 * the three ways an invite can go: joined, gone at the lookup, or refused at the join. A helper
 * mounts the dialog with a lookup and a join that succeed, unless a test passes functions of its
 * own, and hands back the spies. The preview arrives through a promise, so the tests wait for the
 * server's name or the error before they turn to the Join button.
 */
import type { InvitePreview, JoinInviteResult } from '@quellox/protocol/api/servers';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { InviteDialog } from './InviteDialog.tsx';

const owls: InvitePreview = { code: 'aB3xY9Zz', serverName: 'Owl Watch', serverIcon: null };

function renderDialog(
  invitePreview: (code: string) => Promise<InvitePreview> = async () => owls,
  joinInvite: (code: string) => Promise<JoinInviteResult> = async () => ({ serverId: 's9' }),
) {
  const api = { invitePreview: vi.fn(invitePreview), joinInvite: vi.fn(joinInvite) };
  const onClose = vi.fn();
  const onJoined = vi.fn();
  render(<InviteDialog code="aB3xY9Zz" onClose={onClose} onJoined={onJoined} />, { wrapper: withPlatform(fakePlatform(api)) });
  return { api, onClose, onJoined };
}

const joinButton = () => screen.getByRole('button', { name: 'Join' });

describe('InviteDialog', () => {
  it('names the server and joins it with one click, with no code to type', async () => {
    const { api, onJoined, onClose } = renderDialog();
    // The dialog is called "Server invite" until the preview arrives, so finding it under this
    // name also waits for the lookup that enables Join.
    const dialog = await screen.findByRole('dialog', { name: 'Join Owl Watch' });
    expect(api.invitePreview).toHaveBeenCalledWith('aB3xY9Zz');
    expect(within(dialog).getByText('You have been invited to join')).toBeInTheDocument();
    expect(within(dialog).getByRole('heading', { name: 'Owl Watch' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    await userEvent.click(joinButton());
    expect(api.joinInvite).toHaveBeenCalledWith('aB3xY9Zz');
    await waitFor(() => expect(onJoined).toHaveBeenCalledWith('s9'));
    expect(onClose).toHaveBeenCalled();
  });

  it('says so when the invite is gone, and offers only to close', async () => {
    const { api, onJoined } = renderDialog(async () => {
      throw new ApiError('That invite has been revoked.', 404);
    });
    // The alert region is there before its words arrive.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('That invite has been revoked.'));
    expect(screen.getByRole('heading', { name: 'This invite is not valid' })).toBeInTheDocument();
    // A failed lookup leaves the preview null, and that is what keeps Join disabled once nothing
    // is busy.
    expect(joinButton()).toBeDisabled();
    expect(api.joinInvite).not.toHaveBeenCalled();
    expect(onJoined).not.toHaveBeenCalled();
  });

  it('keeps the dialog open with the message when joining is refused', async () => {
    // Passing undefined keeps the default lookup, so the dialog reaches an enabled Join and the
    // refusal comes from the join itself.
    const { onJoined, onClose } = renderDialog(undefined, async () => {
      throw new ApiError('You are banned from this server.', 403);
    });
    await screen.findByRole('heading', { name: 'Owl Watch' });
    await userEvent.click(joinButton());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('You are banned from this server.'));
    // Both callbacks follow the awaited join, so its rejection skips them.
    expect(onJoined).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
  });
});
