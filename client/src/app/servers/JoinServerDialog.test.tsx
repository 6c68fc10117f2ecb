/*
 * Checks the join-server dialog from typed text to callbacks, with a spy in place of the
 * platform's joinInvite. The text passes through extractInviteCode on submit, so the tests compare
 * what was typed with the code the spy received. A resolved join must report the server id and
 * close; a rejected one must show the message and leave the text as typed.
 */
import type { JoinInviteResult } from '@quellox/protocol/api/servers';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { JoinServerDialog } from './JoinServerDialog.tsx';

/**
 * Joining succeeds with server "s9" unless a test passes its own answer. The view is returned so
 * that a test can unmount the dialog.
 */
function renderDialog(joinInvite: (code: string) => Promise<JoinInviteResult> = async () => ({ serverId: 's9' })) {
  const join = vi.fn(joinInvite);
  const onClose = vi.fn();
  const onJoined = vi.fn();
  const view = render(<JoinServerDialog onClose={onClose} onJoined={onJoined} />, {
    wrapper: withPlatform(fakePlatform({ joinInvite: join })),
  });
  return { join, onClose, onJoined, view };
}

const field = () => screen.getByLabelText(/Invite Code or Link/);
const joinButton = () => screen.getByRole('button', { name: 'Join' });

describe('JoinServerDialog', () => {
  it('keeps Join disabled while the text is blank', async () => {
    renderDialog();
    expect(field()).toHaveAttribute('placeholder', 'e.g. aB3xY9');
    expect(joinButton()).toBeDisabled();
    await userEvent.type(field(), '   ');
    expect(joinButton()).toBeDisabled();
  });

  it('sends the code from a pasted link, then reports the server and closes', async () => {
    const { join, onJoined, onClose } = renderDialog();
    // After trimming, the text ends in "aB3x-Y9"; the slash before it is no code character, so the
    // match starts right after it.
    await userEvent.type(field(), ' https://chat.example/invite/aB3x-Y9 ');
    await userEvent.click(joinButton());
    expect(join).toHaveBeenCalledWith('aB3x-Y9');
    await waitFor(() => expect(onJoined).toHaveBeenCalledWith('s9'));
    expect(onClose).toHaveBeenCalled();
  });

  it('sends a short input trimmed and shows the service message verbatim', async () => {
    const { join, onJoined, onClose } = renderDialog(async () => {
      throw new ApiError('That invite is invalid or has expired.', 404);
    });
    await userEvent.type(field(), '  abc/  ');
    await userEvent.click(joinButton());
    // "  abc/  " trims to "abc/", which ends in a slash and so has no trailing code. The whole
    // trimmed text is sent, and the service decides.
    expect(join).toHaveBeenCalledWith('abc/');
    expect(await screen.findByRole('alert')).toHaveTextContent('That invite is invalid or has expired.');
    // Trimming applies to what is sent, not to the field, so the spaces are still there.
    expect(field()).toHaveValue('  abc/  ');
    expect(joinButton()).toBeEnabled();
    expect(onJoined).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('starts empty and without an error when opened again', async () => {
    const { view } = renderDialog(async () => {
      throw new ApiError('That invite is invalid or has expired.', 404);
    });
    await userEvent.type(field(), 'aB3xY9');
    await userEvent.click(joinButton());
    await screen.findByText('That invite is invalid or has expired.');
    // Unmounting discards the typed text and the error. Without it two dialogs would be on the
    // page, and the label query would throw on finding two fields.
    view.unmount();
    renderDialog();
    expect(field()).toHaveValue('');
    // The alert element stays in the page without a message, so the test checks that it is empty,
    // not absent.
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });
});
