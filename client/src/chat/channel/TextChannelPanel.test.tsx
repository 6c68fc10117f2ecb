/*
 * Drives the channel panel through its rendered output against a fake platform. API answers are
 * mocks, realtime is a double whose outgoing events are read with emittedOf and whose incoming
 * ones are played with serverSends. A test normally renders, waits for the loaded message, acts as
 * a user or as the server, then checks what was emitted or drawn. Since the double answers nothing
 * by itself, a message sent here gets no echo unless the test plays one. Server events go through
 * act so that React has drawn their effect before the next assertion.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveHubProvider } from '../../app/live/LiveHubProvider.tsx';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { channelMessage, testUser } from '../testing/channelMessage.ts';
import { TextChannelPanel } from './TextChannelPanel.tsx';

const me = testUser('me', { username: 'meuser' });
/**
 * It has no serverId, so useOwnTimeout returns early: no membership is asked for and the composer
 * is not blocked in the tests that use this channel.
 */
const general = { id: 'c1', name: 'general', icon: null };

/**
 * The history answer echoes the id it was asked for, and the search answer has the id 'old', so a
 * jump can be followed from the search result to the messagesAround call by that id.
 */
function setup(messages: ChannelMessage[] = [channelMessage('m1', { content: 'first' })], pinned: ChannelMessage[] = []) {
  const platform = fakePlatform({
    messages: vi.fn(async () => messages),
    pinnedMessages: vi.fn(async () => pinned),
    messagesAround: vi.fn(async (_c: string, id: string) => [channelMessage(id, { content: 'old one' })]),
    searchChannel: vi.fn(async () => [channelMessage('old', { content: 'an old needle' })]),
  });
  // Connected before rendering, because the composer keeps its text and sends nothing while the
  // connection is away.
  platform.realtime.connect();
  const view = render(<TextChannelPanel channel={general} currentUser={me} onEditProfile={vi.fn()} onJoinParty={vi.fn()} />, { wrapper: withPlatform(platform) });
  return { platform, realtime: platform.realtime, ...view };
}

/**
 * A function and not a stored element, so each use looks the field up afresh; it throws when a
 * timeout notice stands in the composer's place.
 */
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
    // Empties whatever the spaces-only attempt left, so that the text typed next is the whole
    // value.
    await userEvent.clear(field());
    await userEvent.type(field(), '  hi there {Enter}');
    // The row's id travels as parentId through the panel's reply target, and the spaces around the
    // text are gone.
    expect(realtime.emittedOf('text:message')).toEqual([{ channelId: 'c1', content: 'hi there', parentId: 'm1' }]);
    expect(field()).toHaveValue('');
    expect(screen.queryByText(/Replying to/)).toBeNull();
  });

  it('moves the focus into the composer on Reply, and Up-arrow there edits the own latest message', async () => {
    // The newest message is someone else's, so Up-arrow has to pass over m3 and choose m2, not
    // simply take the last row or the first own one.
    const { realtime } = setup([
      channelMessage('m1', { content: 'mine, older', authorId: 'me', author: me }),
      channelMessage('m2', { content: 'mine, latest', authorId: 'me', author: me }),
      channelMessage('m3', { content: 'theirs' }),
    ]);
    await screen.findByText('theirs');
    await userEvent.click(within(screen.getByRole('article', { name: /^bob/ })).getByTitle('Reply'));
    expect(field()).toHaveFocus();
    // These keys go to whatever has the focus, so the Up-arrow below works only because Escape
    // ends the reply without moving the focus out of the composer.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByText(/Replying to/)).toBeNull();
    await userEvent.keyboard('{ArrowUp}');
    const edit = screen.getByRole('textbox', { name: 'Edit message' });
    expect(edit).toHaveValue('mine, latest');
    // Shift+Enter adds a line and plain Enter saves, which turns 'mine, latest' into two lines
    // within one edit event.
    await userEvent.type(edit, '{Shift>}{Enter}{/Shift}more{Enter}');
    expect(realtime.emittedOf('text:edit')).toEqual([{ messageId: 'm2', content: 'mine, latest\nmore' }]);
    expect(field()).toHaveFocus();
  });

  it('sends one typing notice per two seconds of typing', async () => {
    // The clock starts well above zero because the throttle keeps 0 for "no notice yet": 10 000 -
    // 0 is more than 2000, so the first keystroke is announced.
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    const { realtime } = setup();
    fireEvent.change(field(), { target: { value: 'a' } });
    now.mockReturnValue(11_000);
    fireEvent.change(field(), { target: { value: 'ab' } });
    // At 11 000 just 1000 ms had passed and nothing went out. Now 12 001 - 10 000 = 2001, which is
    // past the window; at exactly 12 000 the throttle would still hold the notice back.
    now.mockReturnValue(12_001);
    fireEvent.change(field(), { target: { value: 'abc' } });
    expect(realtime.emittedOf('text:typing')).toEqual(['c1', 'c1']);
  });

  it('announces typing afresh right after sending, since the message ended the notice', async () => {
    // The clock stands still, so 'b' comes 0 ms after the notice for 'a' and would be held back.
    // The second notice can go out only if sending restarted the throttle.
    vi.spyOn(Date, 'now').mockReturnValue(10_000);
    const { realtime } = setup();
    await userEvent.type(field(), 'a{Enter}b');
    expect(realtime.emittedOf('text:message')).toHaveLength(1);
    expect(realtime.emittedOf('text:typing')).toEqual(['c1', 'c1']);
  });

  it('shows who is typing', async () => {
    const { realtime } = setup();
    // The names are joined in the order they arrived, and two of them select "are" where one would
    // give "is".
    act(() => {
      realtime.serverSends('text:typing', { userId: 'a', username: 'ann', channelId: 'c1' });
      realtime.serverSends('text:typing', { userId: 'b', username: 'bob', channelId: 'c1' });
    });
    expect(screen.getByText('ann, bob are typing…')).toBeInTheDocument();
  });

  it('asks before deleting and sends edits, pins and reactions without changing the list', async () => {
    // The first click on Delete is declined and the second accepted, so the single delete event
    // below shows that declining sends nothing.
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
    // The server has confirmed neither the deletion nor the edit, so the row must still show its
    // old text: the panel does not change the list ahead of the echo.
    expect(screen.getByText('mine')).toBeInTheDocument();
  });

  it('counts pinned messages and lists them as plain text', async () => {
    // The message list is empty, so the count and the panel's text can come only from the
    // separately loaded pins.
    setup([], [channelMessage('p1', { content: '**plain**', author: testUser('ann', { displayName: 'Ann' }) })]);
    const toggle = await screen.findByRole('button', { name: 'Pinned messages, 1' });
    await userEvent.click(toggle);
    const panel = screen.getByRole('region', { name: 'Pinned messages' });
    // The asterisks survive, which shows that the pinned text is not run through message
    // formatting.
    expect(panel).toHaveTextContent('Ann: **plain**');
  });

  it('jumps from a search result to a history view and back to the present', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling inside
    // findBy queries does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform } = setup();
    await screen.findByText('first');
    // fireEvent acts at once, while userEvent waits on timers between its steps, and those are
    // faked here.
    fireEvent.click(screen.getByTitle('Search'));
    fireEvent.change(screen.getByPlaceholderText('Search this conversation…'), { target: { value: 'needle' } });
    // Moves the clock inside act, so timers due within 300 ms run and their state updates are
    // drawn before the result is looked for.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(await screen.findByRole('button', { name: /needle/ }));
    expect(await screen.findByText('Viewing message history')).toBeInTheDocument();
    expect(platform.api.messagesAround).toHaveBeenCalledWith('c1', 'old');
    expect(within(screen.getByRole('log')).getByText('old one')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Jump to Present' }));
    // Looked up without waiting: the live list has to be still at hand beside the history view,
    // with no new load.
    expect(screen.getByText('first')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('puts a refused send back in the composer and shows why; an echoed one stays sent', async () => {
    const { realtime } = setup();
    await screen.findByText('first');
    await userEvent.type(field(), 'accepted words{Enter}');
    // The echo settles the first send. Without it there would be two sends open when the refusal
    // arrives, and it would not be clear whose text has to come back.
    act(() => realtime.serverSends('text:message', channelMessage('m2', { authorId: 'me', author: me, channelId: 'c1', content: 'accepted words' })));
    await userEvent.type(field(), 'refused words{Enter}');
    expect(field()).toHaveValue('');
    // A refused send names the channel as its target, not a message, which is what the composer's
    // sendScope is matched against.
    act(() => realtime.serverSends('action:refused', { event: 'text:message', message: 'You are timed out.', targetId: 'c1' }));
    expect(field()).toHaveValue('refused words');
    expect(screen.getByText('You are timed out.')).toBeInTheDocument();
  });

  it("shows refusals of the panel's own actions only", async () => {
    const { realtime } = setup();
    await screen.findByText('first');
    act(() => {
      // Each of these two fails one half of the panel's filter: the first has a listed event but a
      // foreign target, the second targets this channel with an event the panel does not send.
      realtime.serverSends('action:refused', { event: 'text:message', message: 'Elsewhere.', targetId: 'other-channel' });
      realtime.serverSends('action:refused', { event: 'dm:message', message: 'A conversation.', targetId: 'c1' });
    });
    expect(screen.queryByText('Elsewhere.')).toBeNull();
    expect(screen.queryByText('A conversation.')).toBeNull();
    // Here the target is a message id, which the panel owns because the loaded feed holds m1.
    act(() => realtime.serverSends('action:refused', { event: 'text:pin', message: 'You need the "Manage Messages" permission.', targetId: 'm1' }));
    expect(screen.getByText('You need the "Manage Messages" permission.')).toBeInTheDocument();
    // A refused pin is shown but puts nothing into the composer, unlike a refused message.
    expect(field()).toHaveValue('');
  });

  /** The panel under the layout's LiveHub, which it shares with the profile card. */
  function setupWithHub(messages: ChannelMessage[]) {
    const platform = fakePlatform({ messages: vi.fn(async () => messages), pinnedMessages: vi.fn(async () => []) });
    const Platform = withPlatform(platform);
    platform.realtime.connect();
    const view = render(
      <Platform>
        <LiveHubProvider>
          <TextChannelPanel channel={general} currentUser={me} onEditProfile={vi.fn()} onJoinParty={vi.fn()} />
        </LiveHubProvider>
      </Platform>,
    );
    return { platform, view };
  }

  it("opens an author's profile card with the live presence the rest of the layout shows", async () => {
    const { platform } = setupWithHub([channelMessage('m1', { content: 'first' })]);
    await screen.findByText('first');
    act(() => platform.realtime.serverSends('presence:entries', [{ userId: 'bob', status: 'online', activity: null }]));
    // Takes the first match, as a row may offer more than one button with the author's name.
    await userEvent.click(screen.getAllByRole('button', { name: 'bob' })[0]!);
    const card = screen.getByRole('dialog', { name: 'bob' });
    expect(within(card).getByText('Online', { selector: 'p' })).toBeInTheDocument();
    // Sent while the card is open, and checked on the same dialog element, so the card has to
    // follow the change without being reopened.
    act(() => platform.realtime.serverSends('presence:update', { userId: 'bob', status: 'away', activity: null }));
    expect(within(card).getByText('Away', { selector: 'p' })).toBeInTheDocument();
  });

  it('follows the people of the loaded messages and their quotes, so profile changes reach the rows', async () => {
    // cy wrote none of the loaded messages and is known only through the quote, so watching
    // authors alone would miss this id.
    const quote = { author: testUser('cy'), content: 'quoted' };
    const { platform, view } = setupWithHub([
      channelMessage('m1', { content: 'first' }),
      channelMessage('m2', { authorId: 'ann', author: testUser('ann'), parentId: 'x', parentPreview: quote }),
    ]);
    await screen.findByText('first');
    // Flattened and sorted, so the check does not depend on how the ids are batched or ordered.
    expect(platform.realtime.emittedOf('presence:watch').flat().sort()).toEqual(['ann', 'bob', 'cy']);
    view.unmount();
    expect(platform.realtime.emittedOf('presence:unwatch').flat().sort()).toEqual(['ann', 'bob', 'cy']);
  });

  it("shows an author's new name on their messages on screen, and their next message follows under it", async () => {
    const bob = testUser('bob', { displayName: 'Bob' });
    const { realtime } = setup([channelMessage('m1', { author: bob, content: 'before the change' })]);
    await screen.findByText('before the change');
    act(() => realtime.serverSends('user:updated', { ...bob, displayName: 'Robert' }));
    // This message already carries the new name, so only the row of m1 depends on the update
    // event.
    act(() => realtime.serverSends('text:message', channelMessage('m2', { author: { ...bob, displayName: 'Robert' }, content: 'after the change', createdAt: '2025-05-06T10:01:00.000Z' })));
    const log = screen.getByRole('log');
    // A row's label starts with the author's name followed by a comma, so the part before the
    // first comma is the name.
    expect(within(log).getAllByRole('article').map((row) => row.getAttribute('aria-label')?.split(',')[0])).toEqual(['Robert', 'Robert']);
    expect(within(log).queryByText('Bob')).toBeNull();
    expect(within(log).getAllByRole('button', { name: 'Robert' }).length).toBeGreaterThan(0);
  });

  describe('while the member is timed out', () => {
    const inGuild = { ...general, serverId: 's1' };
    // The user id defaults to the signed-in member; passing another one builds a change that must
    // leave the panel alone.
    const member = (timedOutUntil: string | null, userId = 'me') => ({ userId, user: testUser(userId), nickname: null, roleIds: [], timedOutUntil });
    // Formatted by the same call as in the panel, so the comparison holds in whatever locale and
    // time zone the tests run.
    const notice = (until: string) => `You are timed out until ${new Date(until).toLocaleString()}`;

    function setupInGuild(timedOutUntil: string | null) {
      const platform = fakePlatform({
        messages: vi.fn(async () => [channelMessage('m1', { content: 'first' })]),
        pinnedMessages: vi.fn(async () => []),
        member: vi.fn(async () => member(timedOutUntil)),
      });
      platform.realtime.connect();
      render(<TextChannelPanel channel={inGuild} currentUser={me} onEditProfile={vi.fn()} onJoinParty={vi.fn()} />, { wrapper: withPlatform(platform) });
      return platform;
    }

    it('says until when in place of the composer, from the membership, until the time has passed', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // Computed after the clock is faked, so the end lies on the same clock that is advanced by
      // 60 000 ms below.
      const until = new Date(Date.now() + 60_000).toISOString();
      const platform = setupInGuild(until);
      expect(await screen.findByRole('status')).toHaveTextContent(notice(until));
      expect(platform.api.member).toHaveBeenCalledWith('s1', 'me');
      expect(screen.queryByRole('textbox', { name: 'Message #general' })).toBeNull();
      // Reaches the end of the timeout. The hook's timer then causes a redraw, and because an end
      // equal to the present no longer counts as running, the composer returns without any server
      // event.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(field()).toBeEnabled();
      expect(screen.queryByText(notice(until))).toBeNull();
      vi.useRealTimers();
    });

    it('follows a timeout given and lifted live, keeping what was typed; others\' changes leave it alone', async () => {
      const { realtime } = setupInGuild(null);
      await screen.findByText('first');
      await userEvent.type(field(), 'words that wait');
      const until = new Date(Date.now() + 10 * 60_000).toISOString();
      act(() => {
        // The first change is in this server but for bob, the second is for the member but in s2;
        // the hook needs both ids to match.
        realtime.serverSends('server:member-updated', { serverId: 's1', member: member(until, 'bob') });
        realtime.serverSends('server:member-updated', { serverId: 's2', member: member(until) });
      });
      expect(field()).toHaveValue('words that wait');
      act(() => realtime.serverSends('server:member-updated', { serverId: 's1', member: member(until) }));
      expect(screen.getByRole('status')).toHaveTextContent(notice(until));
      act(() => realtime.serverSends('server:member-updated', { serverId: 's1', member: member(null) }));
      // The draft was typed before the block and is still there after it, so it must outlive the
      // time in which the notice replaces the field.
      expect(field()).toHaveValue('words that wait');
    });
  });
});
