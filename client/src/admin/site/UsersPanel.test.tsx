/*
 * Drives the users panel through a fake platform and checks both what an administrator sees and
 * what the service is asked. Every test renders with `renderPanel` and reaches a user's buttons
 * through `row`. The paging and search tests pass in `pagedUsers`, whose answer depends on the
 * search text and the cursor. The tests of suspending, unsuspending and resetting swap in a mock
 * that resolves or rejects, then look at the dialog, the messages and, where a reload is due, the
 * number of list calls.
 */
import type { User } from '@quellox/protocol';
import type { AdminUserPage } from '@quellox/protocol/api/admin';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { person } from '../testRecords.ts';
import { UsersPanel } from './UsersPanel.tsx';

/**
 * The three records cover the cases a row branches on: an administrator, an ordinary user and a
 * suspended one. Bob's display name differs from his username, so his row is found as "Bobby"
 * while the dialog titles say "bob".
 */
const ann: User = { ...person('u1', 'ann'), isSiteAdmin: true, isSuspended: false };
const bob: User = { ...person('u2', 'bob'), displayName: 'Bobby', isSiteAdmin: false, isSuspended: false };
const cid: User = { ...person('u3', 'cid'), isSiteAdmin: false, isSuspended: true };

/**
 * `ops` is spread after the default list mock, so an `adminUsers` given by a test replaces it. The
 * returned mock is then not the one the panel calls, which is why such tests keep their own
 * reference.
 */
function renderPanel(ops: Parameters<typeof fakePlatform>[0] = {}) {
  const adminUsers = vi.fn(async (_query?: { search?: string; cursor?: string }): Promise<AdminUserPage> => ({ items: [ann, bob, cid], nextCursor: null }));
  render(<UsersPanel />, { wrapper: withPlatform(fakePlatform({ adminUsers, ...ops })) });
  return adminUsers;
}

/** The users list of a site bigger than a page: two pages, and what a search for "b" finds. */
async function pagedUsers(query: { search?: string; cursor?: string } = {}): Promise<AdminUserPage> {
  // A search for "b" gives bob with a cursor, then cid as the last page. Other text, such as "b
  // zz", falls through to the empty page below.
  if (query.search === 'b') return query.cursor ? { items: [cid], nextCursor: null } : { items: [bob], nextCursor: 'after-bob' };
  if (query.search) return { items: [], nextCursor: null };
  return query.cursor === 'after-bob' ? { items: [cid], nextCursor: null } : { items: [ann, bob], nextCursor: 'after-bob' };
}

/**
 * Takes the first text in each list item that holds a word character, which leaves out the badges
 * and button labels after the name. `queryAllByRole` returns an empty array instead of throwing,
 * so a test can expect no rows.
 */
const shownNames = () => screen.queryAllByRole('listitem').map((item) => within(item).getAllByText(/\w/)[0]?.textContent);

/**
 * Waits for the name to appear, so it doubles as the wait for a page to load. Climbing to the list
 * item keeps later button lookups inside one user's row, as the same labels repeat in other rows.
 */
const row = async (name: string) => (await screen.findByText(name)).closest('li') as HTMLElement;

describe('UsersPanel', () => {
  it('shows badges, and offers an administrator only "Reset Password"', async () => {
    renderPanel();
    const admin = await row('ann');
    expect(within(admin).getByText('ADMIN')).toBeInTheDocument();
    // Comparing the whole list of labels also proves that "Suspend" is absent, which looking up a
    // single button would not.
    expect(within(admin).getAllByRole('button').map((b) => b.textContent)).toEqual(['Reset Password']);
    expect(within(await row('Bobby')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Reset Password', 'Suspend']);
    const suspended = await row('cid');
    expect(within(suspended).getByText('SUSPENDED')).toBeInTheDocument();
    expect(within(suspended).getByRole('button', { name: 'Unsuspend' })).toBeInTheDocument();
  });

  it('shows the next page after the last one shown, while there is one', async () => {
    const adminUsers = vi.fn(pagedUsers);
    renderPanel({ adminUsers });
    await row('Bobby');
    expect(shownNames()).toEqual(['ann', 'Bobby']);
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await row('cid');
    expect(shownNames()).toEqual(['ann', 'Bobby', 'cid']);
    // With an empty search field the panel sends the cursor alone.
    expect(adminUsers).toHaveBeenLastCalledWith({ cursor: 'after-bob' });
    // The second page came with a null cursor, and that takes the button away.
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('searches once typing pauses, pages through what it finds, and says when nothing matches', async () => {
    const adminUsers = vi.fn(pagedUsers);
    renderPanel({ adminUsers });
    await row('ann');
    const search = screen.getByRole('searchbox', { name: 'Search users' });
    // The spaces check that the text is trimmed before it is sent.
    await userEvent.type(search, ' b ');
    await waitFor(() => expect(shownNames()).toEqual(['Bobby']));
    // One call for the first load and one for the search: every key restarts the pause, so the
    // three keys typed lead to a single request.
    expect(adminUsers.mock.calls.map(([query]) => query)).toEqual([{}, { search: 'b' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await row('cid');
    expect(adminUsers).toHaveBeenLastCalledWith({ search: 'b', cursor: 'after-bob' });

    // Typing goes on at the end of the field, which now holds " b zz" and is sent as "b zz".
    await userEvent.type(search, 'zz');
    expect(await screen.findByText('No users match that search.')).toBeInTheDocument();
    expect(shownNames()).toEqual([]);
    await userEvent.clear(search);
    await row('ann');
    expect(screen.queryByText('No users match that search.')).toBeNull();
  });

  it('suspends with an empty reason as an empty text, closes the dialog and reloads', async () => {
    const adminSuspendUser = vi.fn(async () => undefined);
    const adminUsers = renderPanel({ adminSuspendUser });
    await userEvent.click(within(await row('Bobby')).getByRole('button', { name: 'Suspend' }));
    const dialog = screen.getByRole('dialog', { name: 'Suspend bob' });
    expect(within(dialog).getByText(/immediately disconnects any active session/)).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Reason (optional)')).toHaveFocus();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Suspend' }));
    expect(adminSuspendUser).toHaveBeenCalledWith('u2', '');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first load, then the reload after the suspension.
    expect(adminUsers).toHaveBeenCalledTimes(2);
  });

  it('keeps the suspend dialog open with the message when refused', async () => {
    renderPanel({ adminSuspendUser: () => Promise.reject(new Error('Site administrators cannot be suspended.')) });
    await userEvent.click(within(await row('Bobby')).getByRole('button', { name: 'Suspend' }));
    const dialog = screen.getByRole('dialog', { name: 'Suspend bob' });
    await userEvent.type(within(dialog).getByLabelText('Reason (optional)'), 'spam');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Suspend' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Site administrators cannot be suspended.');
    // The typed reason has to survive the refusal, so that a second try starts from it.
    expect(within(dialog).getByLabelText('Reason (optional)')).toHaveValue('spam');
  });

  it('resets a password and says so; a failure keeps the dialog', async () => {
    // Rejects once and resolves from then on, so one open dialog goes through both outcomes.
    const adminResetPassword = vi.fn().mockRejectedValueOnce(new Error('Passwords need at least 8 characters.')).mockResolvedValue(undefined);
    renderPanel({ adminResetPassword });
    await userEvent.click(within(await row('Bobby')).getByRole('button', { name: 'Reset Password' }));
    const dialog = screen.getByRole('dialog', { name: 'Reset password for bob' });
    const field = within(dialog).getByLabelText('New Password');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('minLength', '8');
    await userEvent.type(field, 'a fresh secret');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Set Password' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Passwords need at least 8 characters.');

    // The password is not typed again: the second call can carry it only if the field kept it
    // through the failure.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Set Password' }));
    expect(adminResetPassword).toHaveBeenLastCalledWith('u2', 'a fresh secret');
    expect(await screen.findByRole('status')).toHaveTextContent('Password updated for bob');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes a dialog with "Cancel" or a backdrop click without calling anything', async () => {
    renderPanel();
    await userEvent.click(within(await row('Bobby')).getByRole('button', { name: 'Reset Password' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Closing is a plain state change with no request behind it, so the dialog is expected to be
    // gone at once.
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(within(await row('Bobby')).getByRole('button', { name: 'Suspend' }));
    // "Cancel" was tried on the reset dialog, and the backdrop is tried on the suspend dialog.
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('unsuspends and reloads; a failure shows its message', async () => {
    // The first call succeeds and the second fails. The default list keeps reporting cid as
    // suspended after the reload, so "Unsuspend" is there to be pressed again.
    const adminUnsuspendUser = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('That account no longer exists.'));
    const adminUsers = renderPanel({ adminUnsuspendUser });
    await userEvent.click(within(await row('cid')).getByRole('button', { name: 'Unsuspend' }));
    expect(adminUnsuspendUser).toHaveBeenCalledWith('u3');
    await waitFor(() => expect(adminUsers).toHaveBeenCalledTimes(2));
    await userEvent.click(within(await row('cid')).getByRole('button', { name: 'Unsuspend' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That account no longer exists.');
  });
});
