/*
 * Exercises the Members tab through what a user sees and clicks, against a fake platform whose api
 * calls each test can replace. Four members are listed on server s1: its owner, the current user
 * me, ann who holds Mods, and bob who holds no role. The tests look inside a single member's row,
 * because the same button names repeat in other rows. They cover role changes, timeouts, kicks and
 * bans, refusals by the service, and live events.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { member, person, role, server } from '../testRecords.ts';
import { MembersTab } from './MembersTab.tsx';

// Vitest hoists this above the imports, so the tab gets the mock as well. It answers yes, which
// lets each kick go ahead without a browser prompt.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn(() => true) }));

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * One ordinary role and the default one, so a member with Mods has nothing left to add.
 */
const roles = [role('mods', { name: 'Mods', color: '#ff0000' }), role('everyone', { name: '@everyone', isDefault: true })];

/**
 * Overrides are spread last, so a test's own call replaces the default of the same name. The
 * platform is returned for tests that send live events.
 */
function renderTab(api = {}) {
  const members = [member('owner'), member('me'), member('ann', { roleIds: ['mods'] }), member('bob')];
  const platform = fakePlatform({ members: async () => ({ members, next: null }), roles: async () => roles, ...api });
  platform.realtime.connect();
  render(<MembersTab server={server()} user={person('me')} />, { wrapper: withPlatform(platform) });
  return platform;
}

/**
 * Waits for the name to appear, since members load asynchronously, then climbs to the list item
 * that bounds the row.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('li') as HTMLElement;

describe('MembersTab', () => {
  it('offers actions on other members only, and shows each member only the roles they hold', async () => {
    renderTab();
    expect(within(await rowOf('owner')).queryByRole('button', { name: 'Kick' })).toBeNull();
    expect(within(await rowOf('me')).queryByRole('button', { name: 'Timeout' })).toBeNull();
    const ann = within(await rowOf('ann'));
    expect(ann.getByText('Mods')).toBeInTheDocument();
    expect(ann.getByRole('button', { name: 'Remove Mods' })).toBeInTheDocument();
    // Every role is held already: nothing to add, and the default role never shows.
    expect(ann.queryByRole('button', { name: 'Add role' })).toBeNull();
    expect(ann.queryByText('@everyone')).toBeNull();
    const bob = within(await rowOf('bob'));
    expect(bob.queryByText('Mods')).toBeNull();
    expect(bob.getByRole('button', { name: 'Add role' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('times out for a week, then offers Remove Timeout', async () => {
    // The end lies a week ahead of the real clock, so the row counts the timeout as running when
    // it renders.
    const timeoutMember = vi.fn(async () => ({ timedOutUntil: new Date(Date.now() + WEEK_MS).toISOString() }));
    renderTab({ timeoutMember });
    const bob = within(await rowOf('bob'));
    await userEvent.click(bob.getByRole('button', { name: 'Timeout' }));
    await userEvent.click(bob.getByRole('button', { name: '1 week' }));
    expect(timeoutMember).toHaveBeenCalledWith('s1', 'bob', WEEK_MS);
    // The row's element survives the update because the list is keyed by user id, so the earlier
    // bob queries still work.
    expect(await bob.findByRole('button', { name: 'Remove Timeout' })).toBeInTheDocument();
    expect(bob.getByText(/^Timed out until /)).toBeInTheDocument();
  });

  it('never opens two menus together, timeout or roles', async () => {
    renderTab();
    await userEvent.click(within(await rowOf('ann')).getByRole('button', { name: 'Timeout' }));
    await userEvent.click(within(await rowOf('bob')).getByRole('button', { name: 'Timeout' }));
    // Exactly one length menu after two clicks shows that opening bob's closed ann's; the next
    // check tells whose is left.
    expect(screen.getAllByRole('button', { name: '5 minutes' })).toHaveLength(1);
    expect(within(await rowOf('bob')).getByRole('button', { name: '5 minutes' })).toBeInTheDocument();
    await userEvent.click(within(await rowOf('bob')).getByRole('button', { name: 'Add role' }));
    // The menus of one row exclude each other too, because the tab remembers a single open menu.
    expect(screen.queryByRole('button', { name: '5 minutes' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Roles to add' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('group', { name: 'Roles to add' })).toBeNull();
  });

  it('gives a role from the + menu and takes one away by its pill, reloading the member each time', async () => {
    const assignRole = vi.fn(async () => undefined);
    const unassignRole = vi.fn(async () => undefined);
    // The two replies in order: bob with Mods after the role is given, then without it after it is
    // taken. The tab shows what the reload returns, so the pills follow these records and not the
    // clicks.
    const reloaded = vi.fn().mockResolvedValueOnce(member('bob', { roleIds: ['mods'] })).mockResolvedValueOnce(member('bob'));
    renderTab({ assignRole, unassignRole, member: reloaded });
    // Looks the row up afresh on each call, so every check reads the current list.
    const bob = () => within(screen.getByText('bob').closest('li') as HTMLElement);
    await userEvent.click(within(await rowOf('bob')).getByRole('button', { name: 'Add role' }));
    await userEvent.click(within(screen.getByRole('group', { name: 'Roles to add' })).getByRole('button', { name: 'Mods' }));
    expect(assignRole).toHaveBeenCalledWith('s1', 'mods', 'bob');
    // The menu closes as soon as a role is picked.
    expect(screen.queryByRole('group', { name: 'Roles to add' })).toBeNull();
    // The pill appears only after both the assignment and the reload have resolved, hence the
    // waiting query.
    await userEvent.click(await bob().findByRole('button', { name: 'Remove Mods' }));
    expect(unassignRole).toHaveBeenCalledWith('s1', 'mods', 'bob');
    await waitFor(() => expect(bob().queryByText('Mods')).toBeNull());
    // Mods can be given again, so the add button is back.
    expect(bob().getByRole('button', { name: 'Add role' })).toBeInTheDocument();
  });

  it('kicks after the question and removes the row', async () => {
    const kickMember = vi.fn(async () => undefined);
    renderTab({ kickMember });
    await userEvent.click(within(await rowOf('bob')).getByRole('button', { name: 'Kick' }));
    expect(askYesNo).toHaveBeenCalledWith('Kick bob?');
    expect(kickMember).toHaveBeenCalledWith('s1', 'bob');
    // No live event is sent here: the tab itself drops the row once the call resolves.
    expect(screen.queryByText('bob')).toBeNull();
  });

  it('shows a refusal and keeps the member', async () => {
    // The rejection comes before the step that filters the list, so ann's row must stay.
    renderTab({ kickMember: async () => Promise.reject(new Error('You can only do that to members whose highest role is below yours.')) });
    await userEvent.click(within(await rowOf('ann')).getByRole('button', { name: 'Kick' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('whose highest role is below yours');
    expect(screen.getByText('ann')).toBeInTheDocument();
  });

  it('bans with an optional reason after a question naming the member', async () => {
    const banMember = vi.fn(async () => undefined);
    renderTab({ banMember });
    await userEvent.click(within(await rowOf('bob')).getByRole('button', { name: 'Ban' }));
    const dialog = screen.getByRole('dialog', { name: 'Ban bob?' });
    // The spaces around the reason are there to be trimmed; the call below must get "Spam links".
    await userEvent.type(within(dialog).getByLabelText('Reason (optional)'), '  Spam links  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ban' }));
    expect(banMember).toHaveBeenCalledWith('s1', 'bob', 'Spam links');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('bob')).toBeNull();
  });

  it('keeps the dialog and the reason when the ban is refused; without a reason none is sent', async () => {
    const banMember = vi.fn().mockRejectedValueOnce(new Error('Nobody can do that to the server owner.')).mockResolvedValueOnce(undefined);
    renderTab({ banMember });
    await userEvent.click(within(await rowOf('ann')).getByRole('button', { name: 'Ban' }));
    const dialog = screen.getByRole('dialog', { name: 'Ban ann?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ban' }));
    // An untouched field is an empty string, which must reach the api as undefined and not as "".
    expect(banMember).toHaveBeenCalledWith('s1', 'ann', undefined);
    // Looked for inside the dialog: a refused ban is reported there and not on the tab's own error
    // line.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Nobody can do that to the server owner.');
    expect(screen.getByText('ann')).toBeInTheDocument();
  });

  it('follows members joining, changing and leaving while it is open', async () => {
    const platform = renderTab();
    // The list has to be loaded before the events arrive, or there would be no rows to change or
    // remove.
    await rowOf('bob');
    // Applies the resulting state updates before the checks below, some of which do not wait.
    act(() => {
      platform.realtime.serverSends('server:member-joined', { serverId: 's1', member: member('cid') });
      platform.realtime.serverSends('server:member-updated', { serverId: 's1', member: member('bob', { roleIds: ['mods'] }) });
      platform.realtime.serverSends('server:member-left', { serverId: 's1', userId: 'ann', reason: 'kicked' });
      // Same user id but another server: the owner's row here must not react, which the last check
      // confirms.
      platform.realtime.serverSends('server:member-left', { serverId: 'other', userId: 'owner', reason: 'left' });
    });
    expect(screen.getByText('cid')).toBeInTheDocument();
    expect(within(await rowOf('bob')).getByText('Mods')).toBeInTheDocument();
    expect(screen.queryByText('ann')).toBeNull();
    expect(screen.getByText('owner')).toBeInTheDocument();
  });
});
