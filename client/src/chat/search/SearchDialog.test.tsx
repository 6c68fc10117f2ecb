/*
 * Drives the search dialog through its rendered field and buttons, with a fake platform in place
 * of the service. Fake timers control the typing delay, so the channel cases advance the clock by
 * hand and inside `act`, which lets the resulting state updates reach the screen before the next
 * check. Channel cases go through `channelDialog`, which takes the search's answer as a function;
 * the dm case renders the dialog itself with local messages.
 */
import type { ChannelMessage, DmMessage } from '@quellox/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { channelMessage, testUser } from '../testing/channelMessage.ts';
import { SearchDialog } from './SearchDialog.tsx';

/**
 * Replaces the whole value of the field in one change event, so a second call does not append to
 * the first.
 */
const type = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search this conversation…'), { target: { value: text } });

describe('SearchDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each case so that the fake clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // Wraps the given search in a mock, so a case can choose the answer or failure and still count
  // the calls.
  function channelDialog(searchChannel: (id: string, q: string) => Promise<ChannelMessage[]>) {
    const platform = fakePlatform({ searchChannel: vi.fn(searchChannel) });
    const onJump = vi.fn();
    const onClose = vi.fn();
    render(<SearchDialog mode="channel" channelId="c1" onClose={onClose} onJump={onJump} />, { wrapper: withPlatform(platform) });
    return { searchChannel: vi.mocked(platform.api.searchChannel), onJump, onClose };
  }

  it('asks once, 250 ms after the last keystroke, and jumps to a chosen result', async () => {
    const found = channelMessage('m1', { author: testUser('ann', { displayName: 'Ann' }), content: 'the Hello world' });
    const { searchChannel, onJump } = channelDialog(async () => [found]);
    expect(screen.getByPlaceholderText('Search this conversation…')).toHaveFocus();
    type('he');
    // 200 ms is short of the delay, so the next change has to cancel the first timer. The clock
    // then stands at 449 ms after the first change but only 249 ms after the second, and nothing
    // may have been sent.
    await act(() => vi.advanceTimersByTimeAsync(200));
    type(' hello ');
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(searchChannel).not.toHaveBeenCalled();
    // The async advance also lets the resolved promise run, so the results are drawn when it
    // returns.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searchChannel).toHaveBeenCalledTimes(1);
    // The spaces around the typed text are trimmed before the request.
    expect(searchChannel).toHaveBeenCalledWith('c1', 'hello');
    // The marked text keeps the message's own capital although the query was lower case.
    const mark = screen.getByText('Hello');
    expect(mark.tagName).toBe('MARK');
    fireEvent.click(screen.getByRole('button', { name: /Ann/ }));
    expect(onJump).toHaveBeenCalledWith(found);
  });

  it('empties the results without a request when the field is cleared, and says when nothing matched', async () => {
    const { searchChannel } = channelDialog(async () => []);
    type('nothing');
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByText('No messages found.')).toBeInTheDocument();
    // Spaces alone trim to an empty query. Waiting 500 ms, twice the delay, shows that no second
    // request follows.
    type('  ');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(searchChannel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('No messages found.')).toBeNull();
  });

  it('shows a failed search and keeps the field editable', async () => {
    channelDialog(async () => {
      throw new Error('Search is down');
    });
    type('x');
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByRole('alert')).toHaveTextContent('Search is down');
    expect(screen.getByPlaceholderText('Search this conversation…')).toBeEnabled();
  });

  it('filters the local messages at once in dm mode', () => {
    // Drops the channel-only fields, so that the rest can serve as the base of a direct message.
    const { channelId: _c, pinned: _p, poll: _q, ...base } = channelMessage('d1', { content: 'secret plan' });
    const local: DmMessage = { ...base, dmChannelId: 'dm', systemType: null };
    const onJump = vi.fn();
    render(<SearchDialog mode="dm" localMessages={[local]} onClose={vi.fn()} onJump={onJump} />, { wrapper: withPlatform(fakePlatform()) });
    // No clock advance follows, as local filtering skips the delay; the capitals show that case is
    // ignored.
    type('PLAN');
    fireEvent.click(screen.getByRole('button', { name: /secret/ }));
    expect(onJump).toHaveBeenCalledWith(local);
  });

  it('closes by the backdrop and the close button, not by a click inside', () => {
    const { onClose } = channelDialog(async () => []);
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.click(screen.getByTitle('Close'));
    // The count covers both clicks, one close for each.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
