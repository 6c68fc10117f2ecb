/*
 * Drives the permissions dialog through its picker, permission buttons and footer against a fake
 * platform. `open` mounts it with given overwrites and hands back the spies; `stateOf` reads a
 * permission's state from the rendered button. The tests check both what is sent to the service
 * and how the dialog shows the stored answer, since the blocks are drawn from that answer and not
 * from the click.
 */
import { PermissionBits, type ChannelOverwrite } from '@quellox/protocol';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { member, role } from '../testRecords.ts';
import { ChannelPermissionsDialog } from './ChannelPermissionsDialog.tsx';

const { VIEW_CHANNELS, SEND_MESSAGES } = PermissionBits;
/**
 * The default role is deliberately last here, so a picker that merely kept this order would fail
 * the first test.
 */
const roles = [role('mods', { name: 'Mods' }), role('everyone', { name: '@everyone', isDefault: true })];

/**
 * Mounts the dialog for channel `c1` of server `s1`. By default saving echoes the sent fields
 * under the id `new`, as if stored unchanged; `more` is spread last and can replace any of the
 * fake calls.
 */
function open(
  overwrites: ChannelOverwrite[],
  setChannelOverwrite = vi.fn(async (_s: string, _c: string, fields: object) => ({ id: 'new', ...fields })),
  more: Parameters<typeof fakePlatform>[0] = {},
) {
  const onClose = vi.fn();
  const platform = fakePlatform({
    channelOverwrites: async () => overwrites,
    roles: async () => roles,
    // One page with a single member. The username `bob` and the display name `Bobby` differ, so
    // the tests show which of them the dialog uses.
    members: async () => ({ members: [member('u1', { user: { id: 'u1', username: 'bob', displayName: 'Bobby', avatarDataUrl: null } })], next: null }),
    setChannelOverwrite,
    deleteChannelOverwrite: vi.fn(async () => undefined),
    ...more,
  });
  render(<ChannelPermissionsDialog server={{ id: 's1' }} channel={{ id: 'c1', name: 'general', icon: '💬' }} onClose={onClose} />, {
    wrapper: withPlatform(platform),
  });
  return { onClose, setChannelOverwrite, platform };
}

/**
 * Matches only the start of the button's name, because the state's own text follows the label
 * inside the same button.
 */
const stateOf = (block: HTMLElement, label: string) =>
  within(block).getByRole('button', { name: new RegExp(`^${label}`) }).getAttribute('data-state');

describe('ChannelPermissionsDialog', () => {
  it('offers everyone first, then the roles, and members by username', async () => {
    open([]);
    expect(screen.getByRole('heading', { name: 'Permissions: 💬 general' })).toBeInTheDocument();
    const picker = screen.getByLabelText('Role or member to add');
    // Roles and members arrive asynchronously; the option list is compared only once bob has been
    // loaded.
    await screen.findByRole('option', { name: 'bob' });
    expect(within(picker).getAllByRole('option').map((o) => o.textContent)).toEqual(['Add role or member…', '@everyone', 'Mods', 'bob']);
    expect(screen.getByText('No custom permissions for this channel yet')).toBeInTheDocument();
  });

  it('adds a target with View Channels allowed and resets the picker', async () => {
    const { setChannelOverwrite } = open([]);
    // With nothing chosen in the picker, Add must not send a request.
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(setChannelOverwrite).not.toHaveBeenCalled();
    await userEvent.selectOptions(screen.getByLabelText('Role or member to add'), await screen.findByRole('option', { name: 'bob' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The new overwrite starts from empty sets, and one step of the cycle takes View Channels from
    // neutral to allow.
    expect(setChannelOverwrite).toHaveBeenCalledWith('s1', 'c1', { userId: 'u1', allow: VIEW_CHANNELS, deny: 0 });
    expect(screen.getByLabelText('Role or member to add')).toHaveValue('');
    const block = await screen.findByRole('region', { name: 'bob' });
    expect(stateOf(block, 'View Channels')).toBe('allow');
    expect(stateOf(block, 'Send Messages')).toBe('neutral');
  });

  it('re-adding a role with an overwrite replaces it in place when the answer keeps its id', async () => {
    const existing = { id: 'o1', roleId: 'mods', allow: 0, deny: SEND_MESSAGES };
    // The answer reuses the id `o1`, which is what lets the dialog swap the entry instead of
    // adding a second block.
    const { setChannelOverwrite } = open([existing], vi.fn(async () => ({ id: 'o1', roleId: 'mods', allow: VIEW_CHANNELS, deny: 0 })));
    await userEvent.selectOptions(screen.getByLabelText('Role or member to add'), await screen.findByRole('option', { name: 'Mods' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The earlier denial of Send Messages is not carried over: adding always starts from empty
    // sets.
    expect(setChannelOverwrite).toHaveBeenCalledWith('s1', 'c1', { roleId: 'mods', allow: VIEW_CHANNELS, deny: 0 });
    const blocks = await screen.findAllByRole('region', { name: '@Mods' });
    expect(blocks).toHaveLength(1);
    expect(stateOf(blocks[0] as HTMLElement, 'Send Messages')).toBe('neutral');
  });

  it('shows a bit held in both sets as Deny and cycles it to neutral', async () => {
    // The same bit sits in both sets, and Deny wins on display. The next step after Deny is
    // neutral, so the click must clear the bit from both, giving 0 and 0.
    const { setChannelOverwrite } = open([{ id: 'o1', roleId: 'mods', allow: SEND_MESSAGES, deny: SEND_MESSAGES }]);
    const block = await screen.findByRole('region', { name: '@Mods' });
    expect(within(block).getByRole('button', { name: /^Send Messages/ })).toHaveTextContent('Deny');
    await userEvent.click(within(block).getByRole('button', { name: /^Send Messages/ }));
    expect(setChannelOverwrite).toHaveBeenCalledWith('s1', 'c1', { roleId: 'mods', allow: 0, deny: 0 });
  });

  it('leaves out overwrites whose role or member is gone, and removes others', async () => {
    // No role `deleted` exists in the fake, so `o1` gets no block, while `o2` belongs to bob and
    // does.
    const { platform } = open([{ id: 'o1', roleId: 'deleted' }, { id: 'o2', userId: 'u1', deny: VIEW_CHANNELS }]);
    const block = await screen.findByRole('region', { name: 'bob' });
    expect(screen.queryAllByRole('region')).toHaveLength(1);
    await userEvent.click(within(block).getByRole('button', { name: 'Remove Overwrite' }));
    expect(platform.api.deleteChannelOverwrite).toHaveBeenCalledWith('s1', 'c1', 'o2');
    // `o1` is still held at this point; the empty text depends on the blocks that can be shown,
    // not on the number of overwrites.
    expect(await screen.findByText('No custom permissions for this channel yet')).toBeInTheDocument();
  });

  it('reads on its own a member with an overwrite who is past the pages loaded', async () => {
    const zoe = member('u9', { user: { id: 'u9', username: 'zoe', displayName: null, avatarDataUrl: null } });
    // `u9` is not in the member page, so the name can only come from the single-member call.
    // Passing undefined keeps the default save function.
    open([{ id: 'o3', userId: 'u9', allow: SEND_MESSAGES }], undefined, { member: async () => zoe });
    expect(await screen.findByRole('region', { name: 'zoe' })).toBeInTheDocument();
  });

  it('shows a refusal and closes by its button', async () => {
    // The overwrite has neither `allow` nor `deny`; both count as 0, so every permission starts
    // neutral and the click tries to allow one.
    const { onClose } = open([{ id: 'o1', roleId: 'mods' }], vi.fn(async () => Promise.reject(new Error('You cannot grant permissions you do not have.'))));
    await userEvent.click(within(await screen.findByRole('region', { name: '@Mods' })).getByRole('button', { name: /^Kick Members/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('You cannot grant permissions you do not have.');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('makes a channel private: everyone can be denied viewing it', async () => {
    // Typed as returning a `ChannelOverwrite`, so that the later one-time answer may carry other
    // sets than this one.
    const setChannelOverwrite = vi.fn(async (): Promise<ChannelOverwrite> => ({ id: 'o9', roleId: 'everyone', allow: VIEW_CHANNELS, deny: 0 }));
    open([], setChannelOverwrite);
    await userEvent.selectOptions(screen.getByLabelText('Role or member to add'), await screen.findByRole('option', { name: '@everyone' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    const block = await screen.findByRole('region', { name: '@everyone' });
    // Queued only after Add has used the default answer; set any earlier, it would have been
    // consumed by that first call.
    setChannelOverwrite.mockResolvedValueOnce({ id: 'o9', roleId: 'everyone', allow: 0, deny: VIEW_CHANNELS });
    await userEvent.click(within(block).getByRole('button', { name: /^View Channels/ }));
    // Second step of the cycle: the bit leaves `allow` and enters `deny` in one request.
    expect(setChannelOverwrite).toHaveBeenLastCalledWith('s1', 'c1', { roleId: 'everyone', allow: 0, deny: VIEW_CHANNELS });
    expect(await within(block).findByText('Deny')).toBeInTheDocument();
  });
});
