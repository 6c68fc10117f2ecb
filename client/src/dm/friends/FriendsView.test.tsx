/*
 * Tests the friends view and the friend column in a rendered DOM, on a fake platform whose API
 * methods are mocks. `friendsPlatform` builds that API from optional friends and requests;
 * `renderView` mounts the view on it and returns the callback mocks. The tests then click and type
 * as a user would and check the screen, the API calls and the callbacks.
 */
import type { Friend, FriendRequests, User } from '@quellox/protocol';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { FriendListColumn } from './FriendListColumn.tsx';
import { FriendsView } from './FriendsView.tsx';

/**
 * The id doubles as the username, so a user without a display name can be found on screen by id,
 * such as 'ann'.
 */
const user = (id: string, displayName: string | null = null): User => ({ id, username: id, displayName, avatarDataUrl: null });
/**
 * The friendship id differs from the user id (`f-ann` and `ann`), so a call made with the wrong
 * one fails its assertion.
 */
const friend = (id: string, displayName: string | null = null): Friend => ({ friendshipId: `f-${id}`, user: user(id, displayName) });

/**
 * Returns the mocks beside the platform, so a test can assert calls or change a single answer.
 * Without overrides the lists are empty, and a friend request is accepted at once.
 */
function friendsPlatform(overrides: { friends?: Friend[]; requests?: FriendRequests } = {}) {
  const api = {
    friends: vi.fn(async () => overrides.friends ?? []),
    friendRequests: vi.fn(async () => overrides.requests ?? { incoming: [], outgoing: [] }),
    blockedUsers: vi.fn(async () => []),
    sendFriendRequest: vi.fn(async () => ({ status: 'ACCEPTED' as const })),
    removeFriendRequest: vi.fn(async () => undefined),
    unfriend: vi.fn(async () => undefined),
  };
  return { api, platform: fakePlatform(api) };
}

/**
 * With the default empty map all friends are offline, so a test that needs a row on the Online
 * tab, where the view starts, passes a status. `refreshSignal` stays 0, so a reload seen in a test
 * comes from the view itself.
 */
function renderView(platform: ReturnType<typeof fakePlatform>, statusMap = new Map()) {
  const props = { onMessage: vi.fn(), onCall: vi.fn(), onRequestsChanged: vi.fn() };
  render(<FriendsView {...props} refreshSignal={0} statusMap={statusMap} />, { wrapper: withPlatform(platform) });
  return props;
}

// Puts back the real `window.confirm`, which one test replaces with a spy.
afterEach(() => vi.restoreAllMocks());

describe('FriendsView', () => {
  it('adds a friend and says when the two became friends at once', async () => {
    const { api, platform } = friendsPlatform();
    const props = renderView(platform);
    await userEvent.click(screen.getByRole('tab', { name: 'Add Friend' }));
    const send = screen.getByRole('button', { name: 'Send Friend Request' });
    expect(send).toBeDisabled();
    // The spaces around the name check the trimming: the API must get 'bob' alone.
    await userEvent.type(screen.getByPlaceholderText('Enter a username'), '  bob ');
    await userEvent.click(send);
    expect(api.sendFriendRequest).toHaveBeenCalledWith('bob');
    // The mock answers ACCEPTED, which selects this text instead of "Friend request sent!".
    expect(await screen.findByRole('status')).toHaveTextContent("You're now friends!");
    expect(screen.getByPlaceholderText('Enter a username')).toHaveValue('');
    expect(props.onRequestsChanged).toHaveBeenCalled();
  });

  it('shows a failed request in the error line, kept across tabs', async () => {
    const { api, platform } = friendsPlatform();
    // Only the next call fails; later ones would get the default answer again.
    api.sendFriendRequest.mockRejectedValueOnce(new ApiError('No user has that username.', 404));
    renderView(platform);
    await userEvent.click(screen.getByRole('tab', { name: 'Add Friend' }));
    await userEvent.type(screen.getByPlaceholderText('Enter a username'), 'ghost');
    await userEvent.click(screen.getByRole('button', { name: 'Send Friend Request' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No user has that username.');
    // The message has to survive leaving the tab and coming back, which is why the form gets its
    // lines from the view.
    await userEvent.click(screen.getByRole('tab', { name: 'All' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Add Friend' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No user has that username.');
  });

  it('counts only incoming requests on the Pending tab and reloads after a decline', async () => {
    // One request each way: a badge that counted both would read 2, so "1 incoming" shows that the
    // outgoing one is left out.
    const requests = { incoming: [{ id: 'r1', user: user('ann') }], outgoing: [{ id: 'r2', user: user('ben') }] };
    const { api, platform } = friendsPlatform({ requests });
    const props = renderView(platform);
    expect(await screen.findByLabelText('1 incoming')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: /Pending/ }));
    // Relies on incoming requests being listed before outgoing ones.
    const [incoming, outgoing] = screen.getAllByRole('listitem');
    expect(within(incoming!).getByText('Incoming Friend Request')).toBeInTheDocument();
    expect(within(outgoing!).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await userEvent.click(within(incoming!).getByRole('button', { name: 'Decline' }));
    // Declining passes the id of the request, 'r1', not the id of the user.
    expect(api.removeFriendRequest).toHaveBeenCalledWith('r1');
    // The first call is the load on mount, the second the reload after the decline, which may come
    // later than the click.
    await waitFor(() => expect(api.friendRequests).toHaveBeenCalledTimes(2));
    expect(props.onRequestsChanged).toHaveBeenCalled();
  });

  it('lists nobody online when all friends are offline, and everyone under All', async () => {
    // No status map is passed, so neither friend shows under Online while both have a row under
    // All.
    const { platform } = friendsPlatform({ friends: [friend('ann'), friend('ben')] });
    renderView(platform);
    expect(await screen.findByText('No friends online right now')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('asks before removing a friend', async () => {
    const { api, platform } = friendsPlatform({ friends: [friend('ann')] });
    // The first click is answered with no and the second with yes, so the same button covers both
    // outcomes.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderView(platform, new Map([['ann', 'online']]));
    const remove = await screen.findByRole('button', { name: 'Remove Friend' });
    await userEvent.click(remove);
    expect(api.unfriend).not.toHaveBeenCalled();
    await userEvent.click(remove);
    expect(confirm).toHaveBeenLastCalledWith('Remove this friend?');
    expect(api.unfriend).toHaveBeenCalledWith('ann');
  });

  it('flips Mute to Unmute and back in the context menu without closing it', async () => {
    const { platform } = friendsPlatform({ friends: [friend('ann')] });
    renderView(platform, new Map([['ann', 'online']]));
    await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByText('ann') });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Mute' }));
    // A muted user is stored as '1' under a key that ends in the user's id; after unmuting, the
    // same key reads null.
    expect(platform.storage.get('quellox-mute-user-ann')).toBe('1');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Unmute' }));
    // Found without a second right click, so the menu must still be open.
    expect(screen.getByRole('menuitem', { name: 'Mute' })).toBeInTheDocument();
    expect(platform.storage.get('quellox-mute-user-ann')).toBeNull();
  });
});

describe('FriendListColumn', () => {
  it('lists online friends first, then by name', async () => {
    // aaron comes first both in the input and by name, so zoe can lead only through the online
    // status.
    const { platform } = friendsPlatform({ friends: [friend('aaron'), friend('zoe')] });
    render(
      <FriendListColumn
        onMessage={vi.fn()}
        onManageFriends={vi.fn()}
        refreshSignal={0}
        statusMap={new Map([['zoe', 'online']])}
        activityMap={new Map()}
      />,
      { wrapper: withPlatform(platform) },
    );
    await screen.findByText('zoe');
    // `textContent` joins name and status without a space, hence 'zoeonline'. aaron has no entry
    // in the map and must read as offline.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['zoeonline', 'aaronoffline']);
  });
});
