import type { ChannelMessage } from '@quellox/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { channelMessage, testUser } from '../testing/channelMessage.ts';
import { TextChannelPanel } from './TextChannelPanel.tsx';

const me = testUser('me', { username: 'meuser' });
const general = { id: 'c1', name: 'general', icon: null };

function setup(messages: ChannelMessage[] = [channelMessage('m1', { content: 'first' })], pinned: ChannelMessage[] = []) {
  const platform = fakePlatform({
    messages: vi.fn(async () => messages),
    pinnedMessages: vi.fn(async () => pinned),
    messagesAround: vi.fn(async (_c: string, id: string) => [channelMessage(id, { content: 'old one' })]),
    searchChannel: vi.fn(async () => [channelMessage('old', { content: 'an old needle' })]),
  });
  platform.realtime.connect();
  const view = render(<TextChannelPanel channel={general} currentUser={me} onEditProfile={vi.fn()} onJoinParty={vi.fn()} />, { wrapper: withPlatform(platform) });
  return { platform, realtime: platform.realtime, ...view };
}

const field = () => screen.getByRole('textbox', { name: 'Message #general' });

describe('TextChannelPanel', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the skeleton, then the list, and joins the channel', async () => {
    const { realtime } = setup();
    expect(screen.getByTestId('message-skeleton')).toBeInTheDocument();
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(realtime.emittedOf('text:join')).toEqual(['c1']);
  });

  it('sends the trimmed text as a reply and clears the composer; spaces alone send nothing', async () => {
    const { realtime } = setup();
    await screen.findByText('first');
    await userEvent.type(field(), '   {Enter}');
    expect(realtime.emittedOf('text:message')).toEqual([]);
    await userEvent.click(screen.getByTitle('Reply'));
    expect(screen.getByText(/Replying to/)).toHaveTextContent('Replying to bob');
    await userEvent.clear(field());
    await userEvent.type(field(), '  hi there {Enter}');
    expect(realtime.emittedOf('text:message')).toEqual([{ channelId: 'c1', content: 'hi there', parentId: 'm1' }]);
    expect(field()).toHaveValue('');
    expect(screen.queryByText(/Replying to/)).toBeNull();
  });

  it('moves the focus into the composer on Reply, and Up-arrow there edits the own latest message', async () => {
    const { realtime } = setup([
      channelMessage('m1', { content: 'mine, older', authorId: 'me', author: me }),
      channelMessage('m2', { content: 'mine, latest', authorId: 'me', author: me }),
      channelMessage('m3', { content: 'theirs' }),
    ]);
    await screen.findByText('theirs');
    await userEvent.click(within(screen.getByRole('article', { name: /^bob/ })).getByTitle('Reply'));
    expect(field()).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByText(/Replying to/)).toBeNull();
    await userEvent.keyboard('{ArrowUp}');
    const edit = screen.getByRole('textbox', { name: 'Edit message' });
    expect(edit).toHaveValue('mine, latest');
    await userEvent.type(edit, '{Shift>}{Enter}{/Shift}more{Enter}');
    expect(realtime.emittedOf('text:edit')).toEqual([{ messageId: 'm2', content: 'mine, latest\nmore' }]);
    expect(field()).toHaveFocus();
  });

  it('sends one typing notice per two seconds of typing', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    const { realtime } = setup();
    fireEvent.change(field(), { target: { value: 'a' } });
    now.mockReturnValue(11_000);
    fireEvent.change(field(), { target: { value: 'ab' } });
    now.mockReturnValue(12_001);
    fireEvent.change(field(), { target: { value: 'abc' } });
    expect(realtime.emittedOf('text:typing')).toEqual(['c1', 'c1']);
  });

  it('announces typing afresh right after sending, since the message ended the notice', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(10_000);
    const { realtime } = setup();
    await userEvent.type(field(), 'a{Enter}b');
    expect(realtime.emittedOf('text:message')).toHaveLength(1);
    expect(realtime.emittedOf('text:typing')).toEqual(['c1', 'c1']);
  });

  it('shows who is typing', async () => {
    const { realtime } = setup();
    act(() => {
      realtime.serverSends('text:typing', { userId: 'a', username: 'ann', channelId: 'c1' });
      realtime.serverSends('text:typing', { userId: 'b', username: 'bob', channelId: 'c1' });
    });
    expect(screen.getByText('ann, bob are typing…')).toBeInTheDocument();
  });

  it('asks before deleting and sends edits, pins and reactions without changing the list', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { realtime } = setup([channelMessage('m1', { authorId: 'me', author: me, content: 'mine' })]);
    await screen.findByText('mine');
    await userEvent.click(screen.getByTitle('Delete'));
    await userEvent.click(screen.getByTitle('Delete'));
    expect(confirm).toHaveBeenCalledWith('Delete this message?');
    expect(realtime.emittedOf('text:delete')).toEqual([{ messageId: 'm1' }]);
    await userEvent.click(screen.getByTitle('Pin'));
    expect(realtime.emittedOf('text:pin')).toEqual([{ messageId: 'm1', pinned: true }]);
    await userEvent.click(screen.getByTitle('Edit'));
    const edit = screen.getByRole('textbox', { name: 'Edit message' });
    await userEvent.clear(edit);
    await userEvent.type(edit, '  better  {Enter}');
    expect(realtime.emittedOf('text:edit')).toEqual([{ messageId: 'm1', content: 'better' }]);
    expect(screen.getByText('mine')).toBeInTheDocument();
  });

  it('counts pinned messages and lists them as plain text', async () => {
    setup([], [channelMessage('p1', { content: '**plain**', author: testUser('ann', { displayName: 'Ann' }) })]);
    const toggle = await screen.findByRole('button', { name: 'Pinned messages, 1' });
    await userEvent.click(toggle);
    const panel = screen.getByRole('region', { name: 'Pinned messages' });
    expect(panel).toHaveTextContent('Ann: **plain**');
  });

  it('jumps from a search result to a history view and back to the present', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform } = setup();
    await screen.findByText('first');
    fireEvent.click(screen.getByTitle('Search'));
    fireEvent.change(screen.getByPlaceholderText('Search this conversation…'), { target: { value: 'needle' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(await screen.findByRole('button', { name: /needle/ }));
    expect(await screen.findByText('Viewing message history')).toBeInTheDocument();
    expect(platform.api.messagesAround).toHaveBeenCalledWith('c1', 'old');
    expect(within(screen.getByRole('log')).getByText('old one')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Jump to Present' }));
    expect(screen.getByText('first')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('puts a refused send back in the composer and shows why; an echoed one stays sent', async () => {
    const { realtime } = setup();
    await screen.findByText('first');
    await userEvent.type(field(), 'accepted words{Enter}');
    act(() => realtime.serverSends('text:message', channelMessage('m2', { authorId: 'me', author: me, channelId: 'c1', content: 'accepted words' })));
    await userEvent.type(field(), 'refused words{Enter}');
    expect(field()).toHaveValue('');
    act(() => realtime.serverSends('action:refused', { event: 'text:message', message: 'You are timed out.', targetId: 'c1' }));
    expect(field()).toHaveValue('refused words');
    expect(screen.getByText('You are timed out.')).toBeInTheDocument();
  });

  it("shows refusals of the panel's own actions only", async () => {
    const { realtime } = setup();
    await screen.findByText('first');
    act(() => {
      realtime.serverSends('action:refused', { event: 'text:message', message: 'Elsewhere.', targetId: 'other-channel' });
      realtime.serverSends('action:refused', { event: 'dm:message', message: 'A conversation.', targetId: 'c1' });
    });
    expect(screen.queryByText('Elsewhere.')).toBeNull();
    expect(screen.queryByText('A conversation.')).toBeNull();
    act(() => realtime.serverSends('action:refused', { event: 'text:pin', message: 'You need the "Manage Messages" permission.', targetId: 'm1' }));
    expect(screen.getByText('You need the "Manage Messages" permission.')).toBeInTheDocument();
    expect(field()).toHaveValue('');
  });
});
