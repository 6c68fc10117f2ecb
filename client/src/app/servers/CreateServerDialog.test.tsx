/*
 * Drives the create-server dialog through a fake platform with a real user's typing, clicks and
 * uploads. The tests follow one path: the typed name is trimmed and enables Create, a picked file
 * passes through prepareIcon into the preview, and a click hands both to createServer. After that
 * the dialog either reports the new id and closes, or shows an error and keeps its input. Spies
 * for createServer, onCreated and onClose record what left the dialog.
 */
import type { ServerDetail } from '@quellox/protocol';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { CreateServerDialog } from './CreateServerDialog.tsx';

const created: ServerDetail = { id: 's-new', name: 'Den', icon: null, ownerId: 'u1', channels: [] };

/**
 * Wraps createServer in a spy, so each test can read the arguments even when it supplies its own
 * behaviour. With prepareIcon left out, undefined reaches the component and its own default
 * applies; tests that upload a file pass a replacement.
 */
function renderDialog(options: { createServer?: () => Promise<ServerDetail>; prepareIcon?: (file: File) => Promise<string> } = {}) {
  const createServer = vi.fn(options.createServer ?? (async () => created));
  const onClose = vi.fn();
  const onCreated = vi.fn();
  render(<CreateServerDialog onClose={onClose} onCreated={onCreated} prepareIcon={options.prepareIcon} />, {
    wrapper: withPlatform(fakePlatform({ createServer })),
  });
  return { createServer, onClose, onCreated };
}

const createButton = () => screen.getByRole('button', { name: 'Create' });
const nameField = () => screen.getByLabelText(/Server Name/);
/**
 * The content is the single letter x, not a decodable image. That is enough because the tests that
 * upload it replace prepareIcon, so nothing decodes the file.
 */
const picture = new File(['x'], 'icon.png', { type: 'image/png' });

describe('CreateServerDialog', () => {
  it('keeps Create disabled for a name of only spaces', async () => {
    renderDialog();
    expect(createButton()).toBeDisabled();
    // Three spaces trim to nothing, so the button must stay disabled although the field now holds
    // text.
    await userEvent.type(nameField(), '   ');
    expect(createButton()).toBeDisabled();
  });

  it('sends the trimmed name with a null icon, then reports the new id and closes', async () => {
    const { createServer, onClose, onCreated } = renderDialog();
    await userEvent.type(nameField(), '  Den  ');
    await userEvent.click(createButton());
    expect(createServer).toHaveBeenCalledWith('Den', null);
    // onCreated runs only after the promise from createServer resolves, which may be later than
    // the click returns, hence the wait.
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith('s-new'));
    expect(onClose).toHaveBeenCalled();
    // Vitest numbers mock calls in one sequence across all mocks, so the two numbers can be
    // compared. If onClose was never called, the fallback 0 makes the comparison fail instead of
    // passing by accident.
    expect(onCreated.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0] ?? 0);
  });

  it('shows the placeholder letter of the typed name, "?" while empty', async () => {
    renderDialog();
    const placeholder = () => screen.getByTestId('icon-placeholder');
    expect(placeholder()).toHaveTextContent('?');
    // The leading space must not become the letter: " den" trims to "den", whose initial is shown
    // as "D".
    await userEvent.type(nameField(), ' den');
    expect(placeholder()).toHaveTextContent('D');
    await userEvent.clear(nameField());
    expect(placeholder()).toHaveTextContent('?');
  });

  it('sends the prepared icon', async () => {
    const prepareIcon = vi.fn(async () => 'data:image/jpeg;base64,AAAA');
    const { createServer } = renderDialog({ prepareIcon });
    await userEvent.upload(screen.getByLabelText('Upload Icon'), picture);
    expect(await screen.findByRole('img', { name: 'Server icon' })).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    await userEvent.type(nameField(), 'Den');
    await userEvent.click(createButton());
    expect(createServer).toHaveBeenCalledWith('Den', 'data:image/jpeg;base64,AAAA');
  });

  it('shows "Could not read that image" and keeps the earlier icon', async () => {
    // The first pick succeeds and the second fails, so the test can tell a kept icon from one that
    // was never set.
    const prepareIcon = vi
      .fn<(file: File) => Promise<string>>()
      .mockResolvedValueOnce('data:image/jpeg;base64,AAAA')
      .mockRejectedValueOnce(new Error('decode'));
    renderDialog({ prepareIcon });
    await userEvent.upload(screen.getByLabelText('Upload Icon'), picture);
    await screen.findByRole('img', { name: 'Server icon' });
    // Picks the same file again. The dialog empties the input after each pick, so the second pick
    // still counts as a change and reaches prepareIcon.
    await userEvent.upload(screen.getByLabelText('Upload Icon'), picture);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not read that image');
    expect(screen.getByRole('img', { name: 'Server icon' })).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
  });

  it('shows the service message and stays open with its input', async () => {
    const { onClose, onCreated } = renderDialog({
      createServer: async () => {
        throw new ApiError('You are in too many servers.', 400);
      },
    });
    await userEvent.type(nameField(), 'Den');
    await userEvent.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('You are in too many servers.');
    expect(nameField()).toHaveValue('Den');
    // Enabled again means two things at once: the failed request no longer counts as busy, and the
    // name was not cleared.
    expect(createButton()).toBeEnabled();
    expect(onCreated).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('disables Create while the request runs', async () => {
    // Will hold the resolver of the pending request, which keeps the dialog busy until the test
    // calls it. The empty function is there so the variable has a value before createServer runs.
    let finish: (server: ServerDetail) => void = () => undefined;
    renderDialog({ createServer: () => new Promise((resolve) => (finish = resolve)) });
    await userEvent.type(nameField(), 'Den');
    await userEvent.click(createButton());
    expect(createButton()).toBeDisabled();
    // Settles the request only after the disabled button has been checked; called earlier, the
    // busy state could already be over.
    finish(created);
  });

  it('closes on a backdrop click but not on a click inside', async () => {
    const { onClose } = renderDialog();
    // The card's click must not count as one on the backdrop; the later toHaveBeenCalledOnce would
    // also catch a close wrongly caused here.
    await userEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
