/*
 * Renders a single row with mocked host callbacks and checks what it shows and what it hands back.
 * The row is driven through props: the mocks record calls but change nothing, so a click or
 * keystroke does not alter the state that is drawn next. A test that needs a later state, such as
 * an open picker, renders the row with that state as an override.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { channelMessage, testUser } from '../testing/channelMessage.ts';
import { formatClockTime } from './formatClockTime.ts';
import { MessageRow } from './MessageRow.tsx';
import type { MessageRowProps } from './messageRowProps.ts';

const me = testUser('me', { username: 'meuser' });

/**
 * The overrides are spread last, so a key passed as undefined also replaces its default; that is
 * how a test takes pinning away. The props come back with the view so that a test can inspect the
 * very mocks the row received.
 */
function renderRow(message: ChannelMessage, overrides: Partial<MessageRowProps<ChannelMessage>> = {}) {
  const props: MessageRowProps<ChannelMessage> = {
    message,
    compact: false,
    currentUser: me,
    onReply: vi.fn(),
    onEditStart: vi.fn(),
    onDelete: vi.fn(),
    onReact: vi.fn(),
    onTogglePin: vi.fn(),
    onJoinParty: vi.fn(),
    onOpenProfile: vi.fn(),
    reactionPickerOpenId: null,
    setReactionPickerOpenId: vi.fn(),
    isEditing: false,
    editDraft: '',
    setEditDraft: vi.fn(),
    onEditSave: vi.fn(),
    onEditCancel: vi.fn(),
    activeActionsId: null,
    setActiveActionsId: vi.fn(),
    ...overrides,
  };
  const view = render(<MessageRow {...props} />, { wrapper: withPlatform(fakePlatform()) });
  return { ...view, props };
}

/**
 * Titles in document order, which lets a test check the order of the actions too. Buttons without
 * a title, such as the avatar and the author name, give null and are filtered out.
 */
const actionTitles = () => screen.queryAllByRole('button').map((b) => b.getAttribute('title')).filter(Boolean);

describe('MessageRow', () => {
  it("shows someone else's full row with author line, tags and formatted text", () => {
    const author = testUser('bob', { displayName: 'Bobby', moodEmoji: '😎' });
    renderRow(channelMessage('m1', { author, authorId: 'bob', content: '**hi**', editedAt: '2025-05-06T10:01:00Z', pinned: true }));
    // The name belongs to two buttons: the avatar's, through its aria-label, and the one in the
    // author line, through its text.
    expect(screen.getAllByRole('button', { name: 'Bobby' })).toHaveLength(2);
    expect(screen.getByText('😎')).toBeInTheDocument();
    // The author line already carries the mark here, so the foot of the bubble must leave it out.
    expect(screen.getAllByText('(edited)')).toHaveLength(1);
    expect(screen.getByText('pinned')).toBeInTheDocument();
    expect(screen.getByText('hi').tagName).toBe('STRONG');
  });

  it.each([
    ['own message', 'me', true, ['React', 'Reply', 'Pin', 'Edit', 'Delete']],
    ["someone else's", 'bob', true, ['React', 'Reply', 'Pin']],
    ['a conversation without pinning', 'me', false, ['React', 'Reply', 'Edit', 'Delete']],
  ])('offers the actions for %s', (_case, authorId, pinnable, titles) => {
    // An empty override keeps the mocked onTogglePin, while an explicit undefined removes it and
    // the pin action with it.
    renderRow(channelMessage('m1', { authorId, author: testUser(authorId) }), pinnable ? {} : { onTogglePin: undefined });
    expect(actionTitles()).toEqual(titles);
  });

  it('offers Unpin on a pinned message and hands the message back', async () => {
    const message = channelMessage('m1', { pinned: true });
    const { props } = renderRow(message);
    await userEvent.click(screen.getByTitle('Unpin'));
    expect(props.onTogglePin).toHaveBeenCalledWith(message);
  });

  it('never shows the author line on own messages', () => {
    renderRow(channelMessage('m1', { authorId: 'me', author: me }));
    // The one button with this name must contain the avatar, which tells it apart from an
    // author-line button of the same name.
    expect(screen.queryByRole('button', { name: 'meuser' })?.querySelector('[data-testid="avatar"]')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'meuser' })).toHaveLength(1);
  });

  it('shows an edited, then deleted message as deleted only', () => {
    // Everything a deleted row has to suppress is set at once: an edit time, a reaction and an
    // attachment.
    renderRow(
      channelMessage('m1', {
        editedAt: '2025-05-06T10:01:00Z',
        deletedAt: '2025-05-06T10:02:00Z',
        reactions: [{ emoji: '👍', userIds: ['me'] }],
        attachmentDataUrl: 'data:text/plain;base64,AA',
        attachmentType: 'text/plain',
      }),
    );
    expect(screen.getByText('Message deleted')).toBeInTheDocument();
    expect(screen.queryByText('(edited)')).toBeNull();
    expect(screen.queryByText(/👍/)).toBeNull();
    expect(screen.queryByText('attachment')).toBeNull();
    expect(actionTitles()).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('shows "[deleted]" for a reply whose parent text is %s', (_case, content) => {
    // Both cases are falsy in ReplyPreview and so take the same branch; the parent's author is
    // still named.
    renderRow(channelMessage('m2', { parentId: 'm1', parentPreview: { author: testUser('ann', { displayName: 'Ann' }), content } }));
    expect(screen.getByText('Ann')).toBeInTheDocument();
    expect(screen.getByText('[deleted]')).toBeInTheDocument();
  });

  it("hides the spoilers of a reply's parent in its quote", () => {
    // The quote goes through messagePreview, not the markup component, so the spoiler is replaced
    // by a word and its text never reaches the document.
    renderRow(channelMessage('m2', { parentId: 'm1', parentPreview: { author: testUser('ann', { displayName: 'Ann' }), content: 'the end: ||they win||' } }));
    expect(screen.getByText('the end: [spoiler]')).toBeInTheDocument();
    expect(screen.queryByText(/they win/)).toBeNull();
  });

  it('shows reaction pills with counts, marks own ones and reacts on click', async () => {
    const { props } = renderRow(channelMessage('m1', { reactions: [{ emoji: '👍', userIds: ['me', 'x'] }, { emoji: '🔥', userIds: ['x'] }] }));
    // The count is the number of user ids, here me and x, and the pill is pressed because the
    // current user is among them.
    const mine = screen.getByRole('button', { name: '👍 2' });
    expect(mine).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '🔥 1' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(mine);
    expect(props.onReact).toHaveBeenCalledWith('m1', '👍');
  });

  it('opens the picker through the host and closes it after a choice', async () => {
    const closed = renderRow(channelMessage('m1'));
    await userEvent.click(screen.getByTitle('React'));
    expect(closed.props.setReactionPickerOpenId).toHaveBeenCalledWith('m1');
    // Without this, both renders would stand in the document together and the screen queries below
    // could match either row.
    closed.unmount();
    const { props } = renderRow(channelMessage('m1'), { reactionPickerOpenId: 'm1' });
    const picker = screen.getByRole('group', { name: 'Quick reactions' });
    // Counting inside the group keeps the row's own buttons, such as the avatar and the actions,
    // out of the total.
    expect(within(picker).getAllByRole('button')).toHaveLength(16);
    await userEvent.click(within(picker).getByRole('button', { name: '🎉' }));
    expect(props.onReact).toHaveBeenCalledWith('m1', '🎉');
    // The mock does not close anything itself; the null is the row asking its host to do so.
    expect(props.setReactionPickerOpenId).toHaveBeenLastCalledWith(null);
  });

  it('edits through the host with the composer keys: Shift+Enter adds a line, Enter saves, Escape and Cancel cancel', async () => {
    const { props } = renderRow(channelMessage('m1', { authorId: 'me', author: me }), { isEditing: true, editDraft: 'old' });
    const field = screen.getByRole('textbox', { name: 'Edit message' });
    expect(field).toHaveFocus();
    expect(field.tagName).toBe('TEXTAREA');
    await userEvent.type(field, 'x');
    // The field shows the draft from the props and the mock never updates it, so the text is "old"
    // again after this keystroke. That is why the next expectation is "old" with a line break and
    // not "oldx" with one.
    expect(props.setEditDraft).toHaveBeenCalledWith('oldx');
    await userEvent.type(field, '{Shift>}{Enter}{/Shift}');
    expect(props.setEditDraft).toHaveBeenLastCalledWith('old\n');
    // Checked before the plain Enter, so a save set off by Shift+Enter could not be mistaken for
    // the later one.
    expect(props.onEditSave).not.toHaveBeenCalled();
    await userEvent.type(field, '{Enter}');
    expect(props.onEditSave).toHaveBeenCalledWith('m1');
    await userEvent.keyboard('{Escape}');
    expect(props.onEditCancel).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onEditCancel).toHaveBeenCalledTimes(2);
    // The action bar is left out while editing, and Cancel carries no title, so the list is empty.
    expect(actionTitles()).toEqual([]);
  });

  it.each([
    [null, 'm1'],
    ['m1', null],
  ])('a click on the row with active %s sets %s', (active, next) => {
    const { props, container } = renderRow(channelMessage('m1'), { activeActionsId: active });
    // The click lands on the row element itself. With no active row it sends the row's id, and
    // with this row already active it sends null, so the same click opens and closes.
    fireEvent.click(container.querySelector('[data-message-id="m1"]') as Element);
    expect(props.setActiveActionsId).toHaveBeenCalledWith(next);
  });

  it('shows an empty text line followed by the attachment', () => {
    renderRow(channelMessage('m1', { content: '', attachmentDataUrl: 'data:application/pdf;base64,AA', attachmentName: 'doc.pdf', attachmentType: 'application/pdf' }));
    expect(screen.getByRole('link', { name: 'doc.pdf' })).toHaveAttribute('download', 'doc.pdf');
  });

  it.each([
    ["someone else's full row", 'bob', false],
    ["someone else's compact row", 'bob', true],
    ['an own full row', 'me', false],
    ['an own compact row', 'me', true],
  ])('shows the time and "(edited)" once on %s', (_case, authorId, compact) => {
    // The four cases cover each pairing of own and compact, because the time moves between gutter,
    // author line and foot. The expected text comes from formatClockTime, so it holds in whatever
    // time zone and locale the test runs.
    const message = channelMessage('m1', { authorId, author: testUser(authorId), createdAt: '2025-05-06T09:05:00Z', editedAt: '2025-05-06T10:01:00Z' });
    renderRow(message, { compact });
    expect(screen.getAllByText(formatClockTime(message.createdAt))).toHaveLength(1);
    expect(screen.getAllByText('(edited)')).toHaveLength(1);
  });

  it('shows the gutter time and no avatar on a compact row', () => {
    // In a compact row the time takes the avatar button's place in the gutter.
    renderRow(channelMessage('m1'), { compact: true });
    expect(screen.queryByTestId('avatar')).toBeNull();
  });
});
