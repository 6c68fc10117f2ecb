/*
 * Drives RolesTab through a fake platform and checks both what the service is asked and what the
 * screen then shows. Role lists reach the tab in two ways, as the answer to the roles call and as
 * a server:roles-updated event, and some tests let the event overtake an operation's own answer.
 * renderTab does the shared setup and hands back the update mock and the platform, so that a test
 * can inspect calls or push events.
 */
import { ALL_PERMISSIONS, PermissionBits, type Role } from '@quellox/protocol';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { role } from '../testRecords.ts';
import { RolesTab } from './RolesTab.tsx';

// The confirmation answers yes, so a click on Delete Role goes straight on to the API call; the
// mock also records the question.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn(() => true) }));

/**
 * Holds the ADMINISTRATOR bit alone, so the other ticked boxes can only come from the permission
 * test, not from stored bits.
 */
const admins = role('admins', { name: 'Admins', permissions: PermissionBits.ADMINISTRATOR, position: 2 });
const everyone = role('everyone', { name: '@everyone', isDefault: true, position: 0, permissions: PermissionBits.VIEW_CHANNELS });

/**
 * The api overrides are spread last and so win over the defaults. A test that overrides updateRole
 * must not look at the returned one, which is then never called.
 */
function renderTab(roles: Role[], api = {}) {
  // Answers with the original role and the sent fields laid over it. Earlier updates are not
  // remembered: each answer starts again from the roles passed in.
  const updateRole = vi.fn(async (_s: string, roleId: string, fields: Partial<Role>) => ({ ...(roles.find((r) => r.id === roleId) as Role), ...fields }));
  const platform = fakePlatform({ roles: async () => roles, updateRole, ...api });
  platform.realtime.connect();
  render(<RolesTab serverId="s1" />, { wrapper: withPlatform(platform) });
  return { updateRole, platform };
}

describe('RolesTab', () => {
  it('selects the first role and ticks every box of an administrator role', async () => {
    const { updateRole } = renderTab([admins, everyone]);
    expect(await screen.findByLabelText('Role Name')).toHaveValue('Admins');
    const boxes = screen.getAllByRole('checkbox');
    // The count includes the Administrator box itself, so a change in the number of boxes offered
    // has to be made here too.
    expect(boxes).toHaveLength(13);
    for (const box of boxes) expect(box).toBeChecked();
    await userEvent.click(screen.getByLabelText('Kick Members'));
    // Kick Members is ticked only through ADMINISTRATOR, so the click clears a bit the set never
    // held: the same value is sent, and the box stays ticked.
    expect(updateRole).toHaveBeenLastCalledWith('s1', 'admins', { permissions: PermissionBits.ADMINISTRATOR });
    expect(screen.getByLabelText('Kick Members')).toBeChecked();
    await userEvent.click(screen.getByLabelText('Administrator (all permissions)'));
    // Now the one held bit is cleared, which leaves 0. The other ticks go only when the service's
    // answer replaces the role in the list, hence the wait below.
    expect(updateRole).toHaveBeenLastCalledWith('s1', 'admins', { permissions: 0 });
    await waitFor(() => expect(screen.getByLabelText('Kick Members')).not.toBeChecked());
  });

  it('keeps the default role from renaming and deletion', async () => {
    renderTab([everyone]);
    expect(await screen.findByLabelText('Role Name')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Delete Role' })).toBeNull();
    expect(screen.getByLabelText('View Channels')).toBeChecked();
  });

  it('sends the name when the field loses focus', async () => {
    const { updateRole } = renderTab([role('mods', { name: 'Mods' }), everyone]);
    const field = await screen.findByLabelText('Role Name');
    await userEvent.type(field, '!');
    // Typing changes the tab's own copy of the role, so the list button follows at once while the
    // service has heard nothing. Leaving the field then sends the whole name in a single call.
    expect(screen.getByRole('button', { name: 'Mods!' })).toBeInTheDocument();
    expect(updateRole).not.toHaveBeenCalled();
    await userEvent.tab();
    expect(updateRole).toHaveBeenCalledWith('s1', 'mods', { name: 'Mods!' });
  });

  it('puts a new role on top, and deleting it selects the next', async () => {
    const created = role('fresh', { name: 'new role' });
    const createRole = vi.fn(async () => created);
    const deleteRole = vi.fn(async () => undefined);
    renderTab([admins, everyone], { createRole, deleteRole });
    await screen.findByLabelText('Role Name');
    await userEvent.click(screen.getByRole('button', { name: '+ New Role' }));
    expect(createRole).toHaveBeenCalledWith('s1', { name: 'new role', color: '#99aab5', permissions: 0 });
    expect(screen.getByLabelText('Role Name')).toHaveValue('new role');
    await userEvent.click(screen.getByRole('button', { name: 'Delete Role' }));
    expect(askYesNo).toHaveBeenCalledWith('Delete role "new role"?');
    expect(deleteRole).toHaveBeenCalledWith('s1', 'fresh');
    // The deleted id no longer matches a role, so the tab's effect selects the first one left,
    // Admins.
    await waitFor(() => expect(screen.getByLabelText('Role Name')).toHaveValue('Admins'));
  });

  it('shows a new role once when the role list arrives before the answer, and deletes exactly that role', async () => {
    const guide = role('guide', { name: 'Trail Guide' });
    const created = role('fresh', { name: 'new role' });
    // Refers to view before its declaration, which works because the function runs only from the
    // clicks below, after renderTab has returned.
    const sendRoles = (roles: Role[]) => act(() => view.platform.realtime.serverSends('server:roles-updated', { serverId: 's1', roles }));
    // As on the wire: the list goes out to every window before the operation answers.
    const createRole = vi.fn(async () => {
      sendRoles([guide, created, everyone]);
      return created;
    });
    const deleteRole = vi.fn(async () => {
      sendRoles([guide, everyone]);
    });
    const view = renderTab([guide, everyone], { createRole, deleteRole });
    await screen.findByLabelText('Role Name');
    // The role buttons carry aria-pressed, which tells them apart from a button such as "+ New
    // Role".
    const roleButtons = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
    await userEvent.click(screen.getByRole('button', { name: '+ New Role' }));
    // The event has already brought the new role in when the answer comes. The answer takes that
    // copy out by id and puts the role in front, so it is neither doubled nor left in the middle.
    expect(roleButtons().map((b) => b.textContent)).toEqual(['new role', 'Trail Guide', '@everyone']);
    await userEvent.click(screen.getByRole('button', { name: 'Delete Role' }));
    expect(deleteRole).toHaveBeenCalledExactlyOnceWith('s1', 'fresh');
    // The event removes the role before the deletion answers; the tab's own removal by id then
    // finds nothing more to take out.
    await waitFor(() => expect(roleButtons().map((b) => b.textContent)).toEqual(['Trail Guide', '@everyone']));
    expect(roleButtons().filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent)).toEqual(['Trail Guide']);
    expect(screen.getByLabelText('Role Name')).toHaveValue('Trail Guide');
  });

  it('shows a refusal in the error line and keeps the role as it was', async () => {
    // With every bit but ADMINISTRATOR set, Ban Members is ticked by its own bit. The rejection
    // comes before the role is replaced, so that bit survives the click.
    renderTab([role('mods', { name: 'Mods', permissions: ALL_PERMISSIONS & ~PermissionBits.ADMINISTRATOR }), everyone], {
      updateRole: async () => Promise.reject(new Error('You can only manage roles below your highest role.')),
    });
    await userEvent.click(await screen.findByLabelText('Ban Members'));
    expect(await screen.findByRole('alert')).toHaveTextContent('You can only manage roles below your highest role.');
    expect(screen.getByLabelText('Ban Members')).toBeChecked();
  });

  it('follows role changes made elsewhere, keeping its own order and moving off a deleted selection', async () => {
    const created = role('fresh', { name: 'new role' });
    const { platform } = renderTab([admins, everyone], { createRole: async () => created });
    await screen.findByLabelText('Role Name');
    await userEvent.click(screen.getByRole('button', { name: '+ New Role' }));
    const roleButtons = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.hasAttribute('aria-pressed'))
        .map((b) => b.textContent);
    // The service lists the new role above the default one; the tab keeps it on top.
    act(() => platform.realtime.serverSends('server:roles-updated', { serverId: 's1', roles: [{ ...admins, name: 'Admins!' }, created, everyone] }));
    // The event updates the name of a known role, while the order stays the tab's own: the new
    // role is second in the payload but first on screen.
    expect(roleButtons()).toEqual(['new role', 'Admins!', '@everyone']);
    act(() => platform.realtime.serverSends('server:roles-updated', { serverId: 's1', roles: [admins, everyone, role('other', { name: 'Other' })] }));
    // The selected new role is absent from this list and goes, the known roles keep their places,
    // and the unseen one comes last. Admins then takes over the selection.
    expect(roleButtons()).toEqual(['Admins', '@everyone', 'Other']);
    await waitFor(() => expect(screen.getByLabelText('Role Name')).toHaveValue('Admins'));
  });
});
