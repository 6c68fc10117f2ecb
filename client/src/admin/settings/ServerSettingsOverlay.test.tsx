/*
 * Checks the overlay against a fake platform: which tabs and buttons a user sees for given
 * permissions and ownership, and how leaving or deleting ends. A successful exit must call both
 * onServerChanged and onClose, while a failed leave must not call onClose. The confirm prompt is
 * mocked so that a test can answer it.
 */
import { PermissionBits } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { person, server } from '../testRecords.ts';
import { ServerSettingsOverlay } from './ServerSettingsOverlay.tsx';

// Until a test sets an answer, the mock returns undefined, which counts as a no.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn() }));

/**
 * Buttons come back in document order, so the comparisons check the order of the tabs as well;
 * Close and Leave Server are filtered out.
 */
const tabNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => ['Overview', 'Roles', 'Members', 'Bans', 'Audit Log', 'Invites'].includes(t ?? ''));

/**
 * The api argument is spread last so that a test can replace the default answers, which are empty
 * lists for roles, members and invites.
 */
function open(fields: Parameters<typeof server>[0], userId = 'me', api = {}) {
  const callbacks = { onClose: vi.fn(), onServerChanged: vi.fn() };
  const platform = fakePlatform({ roles: async () => [], members: async () => ({ members: [], next: null }), invites: async () => [], ...api });
  render(<ServerSettingsOverlay server={server(fields)} user={person(userId)} {...callbacks} />, { wrapper: withPlatform(platform) });
  return { ...callbacks, platform };
}

describe('ServerSettingsOverlay', () => {
  // The lasting mockReturnValue of one test would otherwise carry over into the next.
  beforeEach(() => vi.mocked(askYesNo).mockReset());

  it('shows four tabs to a member without permissions, starting on Overview', () => {
    open({});
    expect(tabNames()).toEqual(['Overview', 'Roles', 'Members', 'Invites']);
    expect(screen.getByRole('heading', { name: 'Overview' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Leave Server' })).toBeInTheDocument();
  });

  it('shows all six tabs to an administrator, and no Leave Server to the owner', () => {
    // The user is also the owner here, and it is ownership, not the administrator bit, that
    // removes Leave Server.
    open({ myPermissions: PermissionBits.ADMINISTRATOR, ownerId: 'me' });
    expect(tabNames()).toEqual(['Overview', 'Roles', 'Members', 'Bans', 'Audit Log', 'Invites']);
    expect(screen.queryByRole('button', { name: 'Leave Server' })).toBeNull();
  });

  it('switches tabs and closes only by its close button', async () => {
    const { onClose } = open({});
    await userEvent.click(screen.getByRole('button', { name: 'Invites' }));
    expect(screen.getByRole('heading', { name: 'Invites' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Invites' })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('leaves after a yes, then reports the change and closes', async () => {
    const leaveServer = vi.fn(async () => undefined);
    // The first click is answered no and the second yes, so one test covers both paths.
    vi.mocked(askYesNo).mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { onClose, onServerChanged } = open({}, 'me', { leaveServer });
    await userEvent.click(screen.getByRole('button', { name: 'Leave Server' }));
    expect(leaveServer).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Leave Server' }));
    expect(askYesNo).toHaveBeenCalledWith('Leave this server?');
    expect(leaveServer).toHaveBeenCalledWith('s1');
    expect(onServerChanged).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('stays open when leaving fails', async () => {
    // The prompt is answered yes, so the rejected request is the only thing left to keep the
    // overlay open.
    vi.mocked(askYesNo).mockReturnValue(true);
    const { onClose } = open({}, 'me', { leaveServer: async () => Promise.reject(new Error('no')) });
    await userEvent.click(screen.getByRole('button', { name: 'Leave Server' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('lets only the owner delete the server, once its name is typed exactly', async () => {
    const deleteServer = vi.fn(async () => undefined);
    const { onClose, onServerChanged } = open({ ownerId: 'me' }, 'me', { deleteServer });
    const button = screen.getByRole('button', { name: 'Delete Server' });
    const field = screen.getByLabelText('Type "Guild" to confirm');
    // Differs from "Guild" only in case, which must not enable the button.
    await userEvent.type(field, 'guild');
    expect(button).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, 'Guild');
    await userEvent.click(button);
    expect(deleteServer).toHaveBeenCalledWith('s1');
    expect(onServerChanged).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('offers no deletion to others, even administrators', async () => {
    // Deletion depends on ownerId matching the user, and no permission bit replaces that.
    open({ myPermissions: PermissionBits.ADMINISTRATOR });
    expect(screen.queryByRole('button', { name: 'Delete Server' })).toBeNull();
  });
});
