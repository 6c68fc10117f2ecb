/*
 * Exercises the message list through the DOM: keyboard focus, the unread divider, the seen report
 * and which rows are mounted. The first three tests go through `setup`, which renders three
 * messages after an outside button; the last two render 500 messages themselves and use `rerender`
 * to change props while the component keeps its state. Rows come from a plain `renderRow` that
 * carries the message id and the action attributes, and they are looked up by that id as their
 * accessible name.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { channelMessage } from '../testing/channelMessage.ts';
import { MessageList } from './MessageList.tsx';
import type { RowMessage } from './rowMessage.ts';

const messages = ['m1', 'm2', 'm3'].map((id) => channelMessage(id));
/**
 * Ids are zero-padded to three digits: entry 0 is `m000` with `text 0`, entry 499 is `m499` with
 * `text 499`.
 */
const history = Array.from({ length: 500 }, (_, i) => channelMessage(`m${String(i).padStart(3, '0')}`, { content: `text ${i}` }));

/** A row as the message view draws one: focusable by script, with two actions. */
function renderRow(message: RowMessage) {
  return (
    <div data-message-id={message.id} tabIndex={-1} role="article" aria-label={message.id}>
      {message.content}
      {['React', 'Reply'].map((title) => (
        <button key={title} type="button" tabIndex={-1} data-message-action="" aria-label={`${title} ${message.id}`} />
      ))}
    </div>
  );
}

function setup(options: { focused?: boolean; firstUnreadId?: string } = {}) {
  const platform = fakePlatform();
  // Window focus is fixed for the whole test: `isFocused` answers `focused`, true by default, and
  // `subscribe` never calls its listener and returns an unsubscribe that does nothing.
  platform.windowFocus = { isFocused: () => options.focused ?? true, subscribe: () => () => undefined };
  const onLatestSeen = vi.fn();
  render(
    <>
      <button type="button">before</button>
      <MessageList
        messages={messages}
        renderRow={renderRow}
        followKey={1}
        scrollTarget={null}
        onScrolledToTarget={vi.fn()}
        firstUnreadId={options.firstUnreadId}
        onLatestSeen={onLatestSeen}
      />
    </>,
    { wrapper: withPlatform(platform) },
  );
  return { onLatestSeen };
}

const article = (id: string) => screen.getByRole('article', { name: id });

describe('MessageList', () => {
  it('is one Tab stop, the latest message; the arrow keys move between messages and into their actions', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: 'before' }));
    await userEvent.tab();
    expect(article('m3')).toHaveFocus();
    await userEvent.keyboard('{ArrowUp}');
    expect(article('m2')).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('button', { name: 'React m2' })).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('button', { name: 'Reply m2' })).toHaveFocus();
    // Two steps left undo the two steps right: from Reply m2 to React m2, then to the row itself.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(article('m2')).toHaveFocus();
    await userEvent.keyboard('{Home}');
    expect(article('m1')).toHaveFocus();
    // The stop stays where the keyboard left the list.
    await userEvent.tab({ shift: true });
    await userEvent.tab();
    expect(article('m1')).toHaveFocus();
    // The single stop moved along with the focus: m1 has tabIndex 0 and the others -1, although
    // `renderRow` draws each row with -1.
    expect(screen.getAllByRole('article').map((row) => row.tabIndex)).toEqual([0, -1, -1]);
  });

  it('draws the NEW line above the first unread message and reports the end seen only in a focused window', () => {
    const { onLatestSeen } = setup({ firstUnreadId: 'm2' });
    const divider = screen.getByRole('separator', { name: 'New messages' });
    expect(divider).toHaveTextContent('NEW');
    // The divider has to be a direct sibling of the row, so a wrapper around either of them alone
    // would fail here.
    expect(divider.nextElementSibling).toBe(article('m2'));
    expect(onLatestSeen).toHaveBeenCalled();
  });

  it('reports nothing while the window has not the focus', () => {
    const { onLatestSeen } = setup({ focused: false });
    expect(onLatestSeen).not.toHaveBeenCalled();
  });
  it('mounts a bounded window at the end of a long history, and the loading row while a page comes', () => {
    const list = (loadingOlder: boolean) => (
      <MessageList followKey={0} messages={history} renderRow={renderRow} scrollTarget={null} onScrolledToTarget={() => undefined} loadingOlder={loadingOlder} />
    );
    const { rerender } = render(list(false), { wrapper: withPlatform(fakePlatform()) });
    const rows = screen.getAllByRole('article');
    // The bound is a ceiling, not an exact size; what matters is that far fewer than 500 rows are
    // mounted and that the last one is still the newest.
    expect(rows.length).toBeLessThanOrEqual(80);
    expect(rows.at(-1)).toHaveTextContent('text 499');
    expect(screen.queryByText('Loading older messages…')).not.toBeInTheDocument();
    rerender(list(true));
    expect(screen.getByText('Loading older messages…')).toBeInTheDocument();
  });

  it('keeps the focused message mounted when the window moves away, and the keys reach messages outside the window', async () => {
    const list = (scrollTarget: string | null) => (
      <MessageList followKey={0} messages={history} renderRow={renderRow} scrollTarget={scrollTarget} onScrolledToTarget={() => undefined} />
    );
    const { rerender } = render(list(null), { wrapper: withPlatform(fakePlatform()) });
    await userEvent.tab();
    expect(article('m499')).toHaveFocus();
    // The jump moves the window to the oldest message. m498 loses its element, but m499 took the
    // focus with the Tab above and so stays mounted outside the window.
    rerender(list('m000'));
    expect(article('m000')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'm498' })).not.toBeInTheDocument();
    expect(article('m499')).toHaveFocus();
    // m498 has no element at this point, so the neighbour must be found in the list of ids,
    // mounted, and only then focused.
    await userEvent.keyboard('{ArrowUp}');
    expect(article('m498')).toHaveFocus();
    await userEvent.keyboard('{Home}');
    expect(article('m000')).toHaveFocus();
    await userEvent.keyboard('{End}');
    expect(article('m499')).toHaveFocus();
  });
});
