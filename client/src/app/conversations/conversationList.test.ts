/*
 * Checks the pure list helpers behind the conversation list by passing small literal arrays and
 * comparing what comes back. Each test builds its own entries from shared builders, so no state
 * carries over and the order of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DmChannel, MessagePreview, User } from '@quellox/protocol';
import { ensureListed, markEntryRead, receivePreview, removeEntry, unreadTotal } from './conversationList.ts';

const user = (id: string): User => ({ id, username: id, displayName: null, avatarDataUrl: null });
const preview: MessagePreview = {
  content: 'hi',
  createdAt: '2026-01-01T00:00:00.000Z',
  authorId: 'bob',
  deletedAt: null,
  systemType: null,
};
/**
 * The participant id is derived from the conversation id, so entry 'b' belongs to 'u-b', distinct
 * from the message author 'bob'.
 */
const entry = (id: string, unreadCount = 0): DmChannel => ({ id, user: user(`u-${id}`), lastMessage: null, unreadCount });

describe('conversation list', () => {
  it('moves an updated conversation to the front and counts it unread when asked', () => {
    // Entry 'b' starts at 2 unread and gains one, giving 3, while 'a' keeps 0 and moves behind it.
    const list = receivePreview([entry('a'), entry('b', 2)], {
      dmChannelId: 'b',
      author: user('bob'),
      preview,
      countsAsUnread: true,
    });
    expect(list.map((item) => [item.id, item.unreadCount])).toEqual([
      ['b', 3],
      ['a', 0],
    ]);
    expect(list[0]?.lastMessage).toBe(preview);
    // A listed conversation keeps its participant: the author 'bob' must not replace 'u-b'.
    expect(list[0]?.user.id).toBe('u-b');
  });

  it('adds an unknown conversation at the front with its author as the other participant', () => {
    const [first] = receivePreview([entry('a')], { dmChannelId: 'n', author: user('bob'), preview, countsAsUnread: true });
    expect(first).toEqual({ id: 'n', user: user('bob'), lastMessage: preview, unreadCount: 1 });
  });

  it('keeps the unread count of a viewed or own message', () => {
    const [first] = receivePreview([entry('a', 1)], { dmChannelId: 'a', author: user('me'), preview, countsAsUnread: false });
    expect(first?.unreadCount).toBe(1);
  });

  it('lists an opened conversation once', () => {
    const opened = { ...entry('x', 5), lastMessage: preview };
    // A newly listed channel loses its own preview and its count of 5.
    expect(ensureListed([entry('a')], opened)[0]).toEqual({ ...opened, lastMessage: null, unreadCount: 0 });
    expect(ensureListed([entry('x', 5)], opened)).toEqual([entry('x', 5)]);
  });

  it('marks read, removes and totals', () => {
    // The cast forces a missing count, which the total takes as 0: 2 + 0 + 3 = 5.
    const list = [entry('a', 2), { ...entry('b'), unreadCount: undefined as unknown as number }, entry('c', 3)];
    expect(unreadTotal(list)).toBe(5);
    expect(unreadTotal(markEntryRead(list, 'a'))).toBe(3);
    expect(removeEntry(list, 'c').map((item) => item.id)).toEqual(['a', 'b']);
  });
});
