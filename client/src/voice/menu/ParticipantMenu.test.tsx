/*
 * Renders the participant menu over a fake platform and checks which items appear, what a click
 * sends and whether the menu then closes. openMenu builds the props with spies and returns them
 * with the api fake, so each test varies only the permissions or state it needs. The defaults
 * describe another member seen by a user without rights.
 */
import { PermissionBits, type ServerDetail } from '@quellox/protocol';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { ParticipantMenu } from './ParticipantMenu.tsx';

// Answers yes by default, so kick and ban go through without a dialog; a test that wants a refusal
// overrides one call.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn(() => true) }));

/**
 * Holds just enough of a server for the menu, hence the cast; the owner differs from the default
 * target, so kick and ban can be offered.
 */
const server = (myPermissions: number) => ({ id: 'srv', name: 'Guild', icon: null, ownerId: 'owner', myPermissions, channels: [] }) as unknown as ServerDetail;

function openMenu(options: { permissions?: number; userId?: string; isSelf?: boolean; serverMuted?: boolean } = {}) {
  const api = {
    setNickname: vi.fn(async () => undefined),
    kickMember: vi.fn(async () => undefined),
    banMember: vi.fn(async () => undefined),
    roles: vi.fn(async () => [
      { id: 'everyone', name: '@everyone', color: '#99aab5', permissions: 0, position: 0, isDefault: true },
      { id: 'mods', name: 'Mods', color: '#5865f2', permissions: 0, position: 1, isDefault: false },
    ]),
    member: vi.fn(async () => ({ userId: 'u-ann', user: { id: 'u-ann', username: 'ann', displayName: null, avatarDataUrl: null }, nickname: null, roleIds: [], timedOutUntil: null })),
    assignRole: vi.fn(async () => {
      // Every assignment is refused, which gives the role test its error message.
      throw new Error('You can only manage roles below your highest role.');
    }),
  };
  const platform = fakePlatform(api as never);
  platform.realtime.connect();
  // Stored before rendering, because the menu reads the volume when it first mounts.
  platform.storage.set('quellox-uservol-u-ann', '80');
  const props = {
    x: 10,
    y: 10,
    userId: options.userId ?? 'u-ann',
    username: 'ann',
    isSelf: options.isSelf ?? false,
    server: server(options.permissions ?? 0),
    voiceState: { serverMuted: options.serverMuted ?? false, serverDeafened: false },
    setVolume: vi.fn(),
    onOpenProfile: vi.fn(),
    onChanged: vi.fn(),
    onClose: vi.fn(),
  };
  render(<ParticipantMenu {...props} />, { wrapper: withPlatform(platform) });
  return { props, api, platform, user: userEvent.setup() };
}

const items = () => screen.getAllByRole('menuitem').map((item) => item.textContent);

describe('ParticipantMenu', () => {
  it('on the own tile offers only the profile, the nickname and copying the id', () => {
    openMenu({ isSelf: true, userId: 'me' });
    expect(items()).toEqual(['Profile', 'Change Nickname', 'Copy User ID']);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('starts the volume at the stored value and hands every change to the engine', () => {
    const { props } = openMenu();
    expect(screen.getByText('User Volume — 80%')).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: 'User Volume' });
    // Sets the range input in one step; 200 is its upper limit.
    fireEvent.change(slider, { target: { value: '200' } });
    expect(props.setVolume).toHaveBeenCalledWith('u-ann', 200);
    expect(screen.getByText('User Volume — 200%')).toBeInTheDocument();
    // Dragging fires many changes, so closing on one of them would cut the adjustment short.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('a moderator lifts a server mute with the opposite of the shown state, and the menu closes', async () => {
    const { platform, props, user } = openMenu({ permissions: PermissionBits.MUTE_MEMBERS, serverMuted: true });
    await user.click(screen.getByRole('menuitem', { name: 'Server Unmute' }));
    // The menu was opened with serverMuted true, so the request must carry false.
    expect(platform.realtime.emittedOf('voice:server-mute')).toEqual([{ targetUserId: 'u-ann', muted: false }]);
    expect(props.onClose).toHaveBeenCalled();
  });

  it('a blank nickname is saved as null, and the change is reported', async () => {
    const { api, props, user } = openMenu({ permissions: PermissionBits.MANAGE_SERVER });
    await user.click(screen.getByRole('menuitem', { name: 'Change Nickname' }));
    // Spaces alone are trimmed to nothing, and the save then sends null instead of an empty name.
    await user.type(screen.getByPlaceholderText('Nickname'), '   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(api.setNickname).toHaveBeenCalledWith('srv', 'u-ann', null);
    expect(props.onChanged).toHaveBeenCalled();
  });

  it('answering no to the kick question sends nothing and keeps the menu open', async () => {
    // Applies to the next call only; later tests get yes again.
    vi.mocked(askYesNo).mockReturnValueOnce(false);
    const { api, props, user } = openMenu({ permissions: PermissionBits.KICK_MEMBERS });
    await user.click(screen.getByRole('menuitem', { name: 'Kick ann' }));
    expect(askYesNo).toHaveBeenCalledWith('Kick ann?');
    expect(api.kickMember).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('a ban goes through the ban operation, reports the change and closes', async () => {
    const { api, props, user } = openMenu({ permissions: PermissionBits.BAN_MEMBERS });
    await user.click(screen.getByRole('menuitem', { name: 'Ban ann' }));
    expect(api.banMember).toHaveBeenCalledWith('srv', 'u-ann');
    expect(props.onChanged).toHaveBeenCalled();
    expect(props.onClose).toHaveBeenCalled();
  });

  it('a refused role change shows its message and leaves the box unticked', async () => {
    const { user } = openMenu({ permissions: PermissionBits.MANAGE_ROLES });
    await user.click(screen.getByRole('menuitem', { name: 'Roles' }));
    // Role rows appear after the roles request resolves, so the box has to be awaited.
    const box = await screen.findByRole('checkbox', { name: 'Mods' });
    await user.click(box);
    expect(await screen.findByText('You can only manage roles below your highest role.')).toBeInTheDocument();
    // The tick follows the role set, which changes after a successful request and not on the
    // click.
    expect(box).not.toBeChecked();
    // The default role is loaded as well but filtered out of the rows.
    expect(screen.queryByRole('checkbox', { name: '@everyone' })).toBeNull();
  });
});
