/*
 * Renders the conversation column with mock handlers and checks what a user sees and which handler
 * a click reaches. `renderList` fixes the current user, the active conversation and the presence
 * map, so each test varies only the channels and the optional paging handler.
 */
import type { DmChannel, User } from '@quellox/protocol';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DmList } from './DmList.tsx';

const user = (id: string, extra: Partial<User> = {}): User => ({ id, username: id, displayName: null, avatarDataUrl: null, ...extra });
/**
 * The other person's id is built from the channel's, so channel `a` belongs to `u-a`, the one user
 * the presence map marks online.
 */
const channel = (id: string, unreadCount: number): DmChannel => ({ id, user: user(`u-${id}`), lastMessage: null, unreadCount });

function renderList(channels: DmChannel[], extra: { onShowMore?: () => void } = {}) {
  // `onShowMore` is absent unless passed in `extra`, and its absence is what hides the paging
  // button.
  const handlers = { onSelect: vi.fn(), onNewMessage: vi.fn(), onHide: vi.fn(), onOpenSettings: vi.fn(), ...extra };
  render(
    <DmList
      channels={channels}
      activeId="b"
      currentUser={user('me', { displayName: 'Me', moodEmoji: '😀' })}
      statusMap={new Map([['u-a', 'online']])}
      {...handlers}
    />,
  );
  return handlers;
}

describe('DmList', () => {
  it('offers the next page only while there is one', async () => {
    const onShowMore = vi.fn();
    renderList([channel('a', 0)], { onShowMore });
    await userEvent.click(screen.getByRole('button', { name: 'Show more conversations' }));
    expect(onShowMore).toHaveBeenCalledTimes(1);
  });

  it('offers no next page without one', () => {
    renderList([channel('a', 0)]);
    expect(screen.queryByRole('button', { name: 'Show more conversations' })).toBeNull();
  });

  it('shows the empty state without conversations', () => {
    renderList([]);
    expect(screen.getByText('No conversations yet')).toBeInTheDocument();
    expect(screen.getByText('Start one from the Friends list or the + above.')).toBeInTheDocument();
  });

  it.each([
    [10, '9+'],
    [9, '9'],
  ])('shows %i unread as %s', (count, text) => {
    renderList([channel('a', count)]);
    // The label and the visible text are both checked, since the capped form must appear in each:
    // 10 becomes `9+`, while 9 stays as it is.
    expect(screen.getByLabelText(`${text} unread`)).toHaveTextContent(text);
  });

  it('shows no badge at 0, presence, the preview and the user bar', () => {
    renderList([channel('a', 0)]);
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    // A single match is required here, and it comes from the row: the avatar in the user bar is
    // given no status.
    expect(screen.getByRole('img', { name: 'Online' })).toBeInTheDocument();
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('Me 😀')).toBeInTheDocument();
  });

  it('reports the choices back', async () => {
    const handlers = renderList([channel('a', 0), channel('b', 2)]);
    const rows = screen.getAllByRole('listitem');
    // A pattern is used because the button's accessible name also includes the preview text.
    await userEvent.click(within(rows[0]!).getByRole('button', { name: /u-a/ }));
    expect(handlers.onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    // The close button has the same name in each row, so the search must be limited to one row.
    await userEvent.click(within(rows[1]!).getByRole('button', { name: 'Close conversation' }));
    expect(handlers.onHide).toHaveBeenCalledWith('b');
    await userEvent.click(screen.getByRole('button', { name: 'New Message' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(handlers.onNewMessage).toHaveBeenCalled();
    expect(handlers.onOpenSettings).toHaveBeenCalled();
  });
});
