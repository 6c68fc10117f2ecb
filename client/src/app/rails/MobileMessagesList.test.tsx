/*
 * Exercises the compact home screen through its visible controls, with the real rows beneath it.
 * The helper supplies friends through a fake platform, since the friend list is loaded rather than
 * passed as a prop, and presence through a small set in which only "zed" is online. The tests
 * cover the empty list, the search shared by both tabs, and the way to managing friends.
 */
import type { DmChannel, Friend, User } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { MobileMessagesList } from './MobileMessagesList.tsx';

/**
 * Without a display name the shown name falls back to the username, which equals the id here, so
 * rows can be found by id.
 */
const person = (id: string, displayName: string | null = null): User => ({ id, username: id, displayName, avatarDataUrl: null });
const friend = (user: User): Friend => ({ friendshipId: `f-${user.id}`, user });

/**
 * Pending requests are fixed at 2, which the last test reads back from the badge.
 */
function renderList(conversations: DmChannel[], friends: Friend[] = [], onManageFriends = vi.fn()) {
  const platform = fakePlatform({ friends: vi.fn(async () => friends) });
  const online = new Set(['zed']);
  render(
    <MobileMessagesList
      conversations={conversations}
      activeConversationId={null}
      friendsRefresh={0}
      pendingFriendRequests={2}
      statusOf={(id) => (online.has(id) ? 'online' : undefined)}
      activityOf={() => undefined}
      onSelectConversation={vi.fn()}
      onHideConversation={vi.fn()}
      onMessageFriend={vi.fn()}
      onManageFriends={onManageFriends}
      onNewMessage={vi.fn()}
      onNotifications={vi.fn()}
    />,
    { wrapper: withPlatform(platform) },
  );
}

describe('MobileMessagesList', () => {
  it('without conversations says how to start one', () => {
    renderList([]);
    expect(screen.getByText('No conversations yet')).toBeInTheDocument();
    expect(screen.getByText('Start one from Friends or the pencil icon above.')).toBeInTheDocument();
  });

  it('keeps filtering by the query after switching tabs and hiding the search row', async () => {
    renderList(
      [{ id: 'd1', user: person('amy'), lastMessage: null, unreadCount: 12 }],
      [friend(person('amy')), friend(person('zed')), friend(person('bea'))],
    );
    // The 12 unread messages of the one conversation are capped to "9+".
    expect(screen.getByText('9+')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await userEvent.type(screen.getByPlaceholderText('Search conversations'), 'zz');
    expect(screen.getByText('No matches')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Typed in upper case to show that matching ignores case: "E" finds "zed" and "bea".
    await userEvent.type(screen.getByPlaceholderText('Search conversations'), 'E');
    await userEvent.click(screen.getByRole('tab', { name: 'Friends' }));
    // This second click hides the search row; the query must survive both this and the tab change
    // before it.
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Online first, then by name; "amy" does not contain "e".
    const names = (await screen.findAllByRole('button', { name: /zed|bea/ })).map((row) => row.textContent);
    // Name and status are neighbouring spans with no space between them, so textContent runs them
    // together. Without the online-first order "bea" would lead.
    expect(names).toEqual(['zedonline', 'beaoffline']);
  });

  it('the Friends tab leads to managing friends, with the pending requests counted', async () => {
    const onManageFriends = vi.fn();
    renderList([], [], onManageFriends);
    await userEvent.click(screen.getByRole('tab', { name: 'Friends' }));
    const manage = screen.getByRole('button', { name: /^Manage Friends/ });
    // The label is followed directly by the count of 2.
    expect(manage).toHaveTextContent('Manage Friends2');
    await userEvent.click(manage);
    expect(onManageFriends).toHaveBeenCalledTimes(1);
  });
});
