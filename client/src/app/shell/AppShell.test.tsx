/*
 * Drives the whole application shell by accessible roles and names, on the fake platform, api and
 * voice engine that renderShell supplies, and checks how navigation, channels, read marks, invites
 * and voice work together. The usual path is to open Guilds, wait for a channel button as the sign
 * that the server's detail has arrived, then click or push a socket event and look at the screen.
 * Socket events change state from outside React, so they are sent inside act. Tests that touch the
 * address, window.confirm or media playback put them back, because these outlive a single test.
 */
import type { ServerDetail } from '@quellox/protocol';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { channelMessage, testUser } from '../../chat/testing/channelMessage.ts';
import { channel, serverDetail, serverSummary } from './testing/serverRecords.ts';
import { me, renderShell } from './testing/renderShell.tsx';

/**
 * This and the bottom navigation are queried so that a missing one gives null and its absence can
 * be asserted; the server rail below throws when it is missing.
 */
const sections = () => screen.queryByRole('navigation', { name: 'Sections' });
const bottomNav = () => screen.queryByRole('navigation', { name: 'Navigation' });
const servers = () => screen.getByRole('navigation', { name: 'Servers' });
/**
 * The server id is the first letter of the channel id, so "b-news" gives server "b" and message
 * "m-b-news". This holds for servers with one-letter ids.
 */
const activity = (channelId: string, mentioned = false) => ({ channelId, serverId: channelId.slice(0, 1), messageId: `m-${channelId}`, mentioned });
/**
 * Matches the start of the name, because a mark inside the button can add to it. The text goes
 * into the expression unescaped, so it must hold no characters special to a regular expression.
 */
const channelButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Leaves the shell on Guilds with server a loaded. The last wait needs the channel "a-general", so
 * options that replace the servers or their details must still provide it. The exact name "Guilds"
 * fits a button without an unread mark; tests that bring a read state of their own match its
 * beginning instead.
 */
async function openGuilds(options: Parameters<typeof renderShell>[0] = {}) {
  const shell = renderShell(options);
  await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
  await screen.findByRole('button', { name: /^channel-a-general/ });
  return shell;
}

describe('AppShell', () => {
  it('opens on home with the first server already current, joined once', async () => {
    const { platform } = renderShell();
    expect(await screen.findByText('Select a conversation or start a new one')).toBeInTheDocument();
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    expect(await screen.findByRole('button', { name: /^channel-a-general/ })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(within(servers()).getByRole('button', { name: 'server a' }));
    // One join in total: clicking the server that is already current must not send a second one.
    expect(platform.realtime.emittedOf('server:join')).toEqual(['a']);
  });

  it('shows the server of the last choice when an earlier answer comes late', async () => {
    // Keeps the resolver of server b's detail, so the test decides when that answer arrives.
    let answerB: (detail: ServerDetail) => void = () => undefined;
    renderShell({
      detail: (id) =>
        id === 'b'
          ? new Promise((resolve) => (answerB = resolve))
          : Promise.resolve(serverDetail(id, [channel(`${id}-general`)])),
    });
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    await screen.findByRole('button', { name: /^channel-a-general/ });
    // Server b is chosen and left again while its detail is still pending, which makes its answer
    // the stale one.
    await userEvent.click(within(servers()).getByRole('button', { name: 'server b' }));
    await userEvent.click(within(servers()).getByRole('button', { name: 'server a' }));
    // The async act lets the work that follows the promise finish. Without it, the absence of b's
    // channel could be asserted before the late answer was handled at all.
    await act(async () => answerB(serverDetail('b', [channel('b-general')])));
    expect(screen.getByRole('button', { name: /^channel-a-general/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^channel-b-general/ })).not.toBeInTheDocument();
  });

  it('marks channels with activity; the open channel is read as its new message shows, and a NEW line marks where reading stopped', async () => {
    // Both channels start out read up to m1, so the marks below come from the events and not from
    // the loaded state.
    const read = (channelId: string, unread = false) => ({ channelId, serverId: 'a', lastReadMessageId: 'm1', unread, mentionCount: 0 });
    const markChannelRead = vi.fn(async (channelId: string, messageId: string) => ({ ...read(channelId), lastReadMessageId: messageId }));
    const { platform } = renderShell({
      api: {
        readState: vi.fn(async () => [read('a-general'), read('a-news')]),
        messages: vi.fn(async (channelId: string) => (channelId === 'a-news' ? [channelMessage('m1'), channelMessage('m2', { channelId })] : [])),
        pinnedMessages: vi.fn(async () => []),
        markChannelRead,
      },
    });
    await userEvent.click(within(sections()!).getByRole('button', { name: /^Guilds/ }));
    await screen.findByRole('button', { name: /^channel-a-general/ });
    // Both text channels get activity at once, but a-general is the open one and also receives its
    // message m3. It should be reported as read, while a-news, which is not open, collects a mark.
    act(() => {
      platform.realtime.serverSends('channel:activity', activity('a-general'));
      platform.realtime.serverSends('text:message', channelMessage('m3', { channelId: 'a-general' }));
      platform.realtime.serverSends('channel:activity', { ...activity('a-news'), messageId: 'm2' });
    });
    // Reading may be reported a while after the message shows, so this waits up to 4000 ms instead
    // of the library's default of 1000.
    await waitFor(() => expect(markChannelRead).toHaveBeenCalledWith('a-general', 'm3'), { timeout: 4000 });
    expect(within(channelButton('channel-a-general')).queryByRole('img', { name: 'Unread' })).not.toBeInTheDocument();
    expect(within(channelButton('channel-a-news')).getByRole('img', { name: 'Unread' })).toBeInTheDocument();
    await userEvent.click(channelButton('channel-a-news'));
    // The read state of a-news stops at m1 and its history holds m1 and m2, so one message lies
    // beyond the point where reading stopped and the separator appears.
    expect(await screen.findByRole('separator', { name: 'New messages' })).toBeInTheDocument();
    // Asked of the whole screen: opening a-news has removed the last mark there was.
    expect(screen.queryByRole('img', { name: 'Unread' })).not.toBeInTheDocument();
    await waitFor(() => expect(markChannelRead).toHaveBeenCalledWith('a-news', 'm2'), { timeout: 4000 });
  });

  it("names the server in a mention toast, so the #general of two servers read apart", async () => {
    const { platform } = renderShell();
    await screen.findByText('Select a conversation or start a new one');
    act(() => {
      for (const serverId of ['a', 'b']) {
        // The two channels have different ids but share the name "general", so a toast has to name
        // its server to tell them apart.
        const message = channelMessage(`m-${serverId}`, { channelId: `${serverId}-general`, author: testUser('ann', { displayName: 'Ann' }) });
        platform.realtime.serverSends('notification:mention', { message, channel: { id: `${serverId}-general`, name: 'general', serverId }, mentionType: 'direct' });
      }
    });
    const toasts = within(await screen.findByRole('log', { name: 'Mentions' })).getAllByRole('button');
    // The text content runs the server, the sentence and the message together without spaces,
    // which is why the expected strings read "server aAnn".
    expect(toasts.map((toast) => toast.textContent)).toEqual([
      'server aAnn mentioned you in #generalmessage m-a',
      'server bAnn mentioned you in #generalmessage m-b',
    ]);
  });

  it('marks other servers in the rail with unread dots and mention counts, and the Guilds button', async () => {
    const { platform } = renderShell({
      api: {
        readState: vi.fn(async () => [
          { channelId: 'b-general', serverId: 'b', lastReadMessageId: 'm1', unread: true, mentionCount: 0 },
          { channelId: 'a-news', serverId: 'a', lastReadMessageId: 'm1', unread: false, mentionCount: 0 },
        ]),
      },
    });
    // The mark on Guilds comes from b-general alone, since a-news is in the read state as already
    // read.
    expect(await within(sections()!).findByRole('img', { name: 'Unread messages' })).toBeInTheDocument();
    await userEvent.click(within(sections()!).getByRole('button', { name: /^Guilds/ }));
    expect(await within(servers()).findByRole('img', { name: 'Unread messages in server b' })).toBeInTheDocument();
    // Unread with a mention count of 0 gives a dot and no number.
    expect(within(servers()).queryByRole('img', { name: /mentions/ })).not.toBeInTheDocument();
    const { realtime } = platform;
    // The mention arrives in b-news, while b-general was the unread channel. The rail counts for
    // the server as a whole, so 0 and 1 make the badge "1".
    act(() => realtime.serverSends('channel:activity', activity('b-news', true)));
    expect(within(servers()).getByRole('img', { name: '1 mentions in server b' })).toHaveTextContent('1');
    // The open server shows its marks on its channels, not in the rail.
    act(() => realtime.serverSends('channel:activity', activity('a-news')));
    expect(within(servers()).queryByRole('img', { name: 'Unread messages in server a' })).not.toBeInTheDocument();
  });

  it('marks the compact Guilds button while a channel of any server is unread', async () => {
    // With an empty read state nothing starts out unread, so the mark can come from nothing but
    // the event below.
    const { platform } = renderShell({ compact: true, api: { readState: vi.fn(async () => []) } });
    const guilds = await within(bottomNav()!).findByRole('button', { name: /^Guilds/ });
    expect(within(guilds).queryByRole('img', { name: 'Unread messages' })).not.toBeInTheDocument();
    act(() => platform.realtime.serverSends('channel:activity', activity('b-news')));
    expect(within(guilds).getByRole('img', { name: 'Unread messages' })).toBeInTheDocument();
    // The service reports the channel as read although it was not opened here, and that alone has
    // to clear the mark.
    act(() =>
      platform.realtime.serverSends('read:updated', {
        kind: 'channel',
        state: { channelId: 'b-news', serverId: 'b', lastReadMessageId: 'm-b-news', unread: false, mentionCount: 0 },
      }),
    );
    expect(within(guilds).queryByRole('img', { name: 'Unread messages' })).not.toBeInTheDocument();
  });

  it('folding the text section hides the unread dots with the rows', async () => {
    const { platform } = renderShell();
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    await screen.findByRole('button', { name: /^channel-a-general/ });
    // The open channel is a-general, so activity in a-news leaves a mark on its row.
    act(() => platform.realtime.serverSends('channel:activity', activity('a-news')));
    await userEvent.click(screen.getByRole('button', { name: 'Text Channels' }));
    expect(screen.queryByRole('img', { name: 'Unread' })).not.toBeInTheDocument();
    // Unfolding brings the mark back without a new event: folding hides the row but does not count
    // as reading.
    await userEvent.click(screen.getByRole('button', { name: 'Text Channels' }));
    expect(screen.getByRole('img', { name: 'Unread' })).toBeInTheDocument();
  });

  it('in compact mode: bottom navigation, Guilds opens the drawer, a channel or the backdrop closes it', async () => {
    renderShell({ compact: true });
    expect(sections()).not.toBeInTheDocument();
    const guilds = within(bottomNav()!).getByRole('button', { name: 'Guilds' });
    await userEvent.click(guilds);
    expect(screen.getByTestId('navigation-backdrop')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: /^channel-a-news/ }));
    expect(screen.queryByTestId('navigation-backdrop')).not.toBeInTheDocument();
    // Choosing the channel has closed the drawer, so it is opened again before the backdrop is
    // tried.
    await userEvent.click(guilds);
    await userEvent.click(screen.getByTestId('navigation-backdrop'));
    expect(screen.queryByTestId('navigation-backdrop')).not.toBeInTheDocument();
  });

  it('in compact mode the member list is a sheet: its close button, a tap beside it, Escape and moving elsewhere put it away', async () => {
    renderShell({ compact: true });
    const guilds = within(bottomNav()!).getByRole('button', { name: 'Guilds' });
    await userEvent.click(guilds);
    await userEvent.click(await screen.findByRole('button', { name: /^channel-a-general/ }));
    // A function, so that the document is asked anew at each check in the loop.
    const members = () => screen.queryByRole('complementary', { name: 'Members' });
    const openMembers = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Members' }));
      expect(members()).toBeInTheDocument();
    };
    // Pairs a name for the failure message with the action that should put the sheet away. The
    // ways run one after another in the same shell, so a way has to leave the Members button
    // within reach of the next round. The one that switches to Messages leaves Guilds, and the
    // loop clicks back after it.
    const ways: [string, () => Promise<unknown>][] = [
      ['close button', () => userEvent.click(screen.getByRole('button', { name: 'Close member list' }))],
      ['backdrop', () => userEvent.click(screen.getByTestId('members-backdrop'))],
      ['Escape', () => userEvent.keyboard('{Escape}')],
      [
        'another channel',
        async () => {
          await userEvent.click(screen.getByRole('button', { name: 'Back to channels' }));
          await userEvent.click(screen.getByRole('button', { name: /^channel-a-news/ }));
        },
      ],
      ['another tab', () => userEvent.click(within(bottomNav()!).getByRole('button', { name: 'Messages' }))],
    ];
    for (const [way, close] of ways) {
      await openMembers();
      await close();
      // The second argument is the message of the assertion, so a failure tells which way left the
      // sheet open.
      expect(members(), way).not.toBeInTheDocument();
      if (way === 'another tab') await userEvent.click(guilds);
    }
  });

  it('in compact mode the bottom navigation counts friend requests and opens the friends view', async () => {
    const request = { id: 'f1', user: { id: 'ann', username: 'ann', displayName: null, avatarDataUrl: null } };
    renderShell({ compact: true, api: { friendRequests: vi.fn(async () => ({ incoming: [request], outgoing: [] })), blockedUsers: vi.fn(async () => []) } });
    const friends = within(bottomNav()!).getByRole('button', { name: /^Friends/ });
    // The badge appears once the friend requests have been answered. One incoming and no outgoing
    // request make it "1".
    await waitFor(() => expect(within(friends).getByTestId('count-badge')).toHaveTextContent('1'));
    await userEvent.click(friends);
    expect(screen.getByRole('dialog', { name: 'Friends' })).toBeInTheDocument();
  });

  it('widening past the compact width closes the open drawer and its backdrop', async () => {
    const { width } = renderShell({ compact: true });
    await userEvent.click(within(bottomNav()!).getByRole('button', { name: 'Guilds' }));
    expect(screen.getByTestId('navigation-backdrop')).toBeInTheDocument();
    // The value says whether the window is compact, so false widens it and true narrows it.
    act(() => width.set(false));
    expect(screen.queryByTestId('navigation-backdrop')).not.toBeInTheDocument();
    // The drawer is closed, yet the channel can still be found and chosen: in the wide layout the
    // list does not depend on the drawer.
    await userEvent.click(await screen.findByRole('button', { name: /^channel-a-news/ }));
    expect(screen.getByRole('button', { name: /^channel-a-news/ })).toHaveAttribute('aria-current', 'true');
  });

  it('follows the width query: narrowing swaps the rails, the member list stays as it started', async () => {
    const { width } = await openGuilds();
    expect(screen.getByRole('complementary', { name: 'Members' })).toBeInTheDocument();
    act(() => width.set(true));
    expect(sections()).not.toBeInTheDocument();
    expect(bottomNav()).toBeInTheDocument();
    // The list was open at the wide start, and narrowing alone does not close it.
    expect(screen.getByRole('complementary', { name: 'Members' })).toBeInTheDocument();
  });

  it('"Edit Profile" on the own card opens Settings on Profile; the settings button opens it on My Account', async () => {
    // The entry carries the id of the signed-in user, so the card opened from the member list is
    // the user's own, the one that offers "Edit Profile".
    const own = { userId: me.id, user: me, nickname: null, roleIds: [], timedOutUntil: null };
    renderShell({ api: { members: vi.fn(async () => ({ members: [own], next: null })) } });
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    // Two waits are nested: first for the member panel, then for the entry inside it, which
    // depends on the answer of the faked member request.
    await userEvent.click(await within(await screen.findByRole('complementary', { name: 'Members' })).findByRole('button', { name: /^me/ }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'me' })).getByRole('button', { name: 'Edit Profile' }));
    const settings = await screen.findByRole('dialog', { name: 'Settings' });
    expect(within(settings).getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(settings).getByRole('button', { name: 'Close' }));
    // Several buttons may have this name, so the first is taken. The overlay was last open on
    // Profile, and this opening must not inherit that tab.
    await userEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]!);
    expect(within(await screen.findByRole('dialog', { name: 'Settings' })).getByRole('tab', { name: 'My Account' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows "Create or join a server to get started" without servers', async () => {
    renderShell({ servers: [] });
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    expect(await screen.findByText('Create or join a server to get started')).toBeInTheDocument();
  });

  it('an invite link in the address opens the invite once, and leaves the address', async () => {
    // The address is set before rendering, so the shell finds the invite when it starts. The
    // second parameter is there to show that the invite is taken out and the rest of the query
    // stays.
    window.history.replaceState(null, '', '/?invite=aB3xY9Zz&keep=1');
    renderShell({ api: { invitePreview: vi.fn(async (code: string) => ({ code, serverName: 'Server c', serverIcon: null })) } });
    expect(await screen.findByRole('dialog', { name: 'Join Server c' })).toBeInTheDocument();
    expect(window.location.search).toBe('?keep=1');
    // The address is shared with the tests that follow, so what is left of the query is cleared.
    window.history.replaceState(null, '', '/');
  });

  it('an invite link waits for the key dialogs, one at a time, then joining lands in the server', async () => {
    window.history.replaceState(null, '', '/?invite=aB3xY9Zz');
    // The server list as it stands after the join. It is given to the api further down, so server
    // c stays out of the list while the dialogs are open.
    const joinedServers = [serverSummary('a', { ownerId: 'me' }), serverSummary('b'), serverSummary('c')];
    const { api } = renderShell({
      deviceKey: { publicJwk: { kty: 'EC', crv: 'P-256', x: 'fresh-x', y: 'fresh-y' }, isNew: true },
      api: {
        updateDmPublicKey: vi.fn(async () => undefined),
        invitePreview: vi.fn(async (code: string) => ({ code, serverName: 'Server c', serverIcon: null })),
        joinInvite: vi.fn(async () => ({ serverId: 'c' })),
      },
    });
    // Asked between the steps. The new device key first brings up "New device detected" and then a
    // dialog with "Skip for now", and the invite must hold back until both are done.
    const invite = () => screen.queryByRole('dialog', { name: 'Join Server c' });
    expect(await screen.findByRole('heading', { name: 'New device detected' })).toBeInTheDocument();
    expect(invite()).not.toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Start Fresh on This Device' }));
    expect(invite()).not.toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByRole('dialog', { name: 'Join Server c' })).toBeInTheDocument();
    // One dialog: the invite itself, not the join form with a code to confirm.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Join a Server' })).not.toBeInTheDocument();

    // Set before the click, because joining makes the shell load its servers again, and c has to
    // be in that answer to be selected.
    vi.mocked(api.servers).mockResolvedValue(joinedServers);
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    expect(api.joinInvite).toHaveBeenCalledWith('aB3xY9Zz');
    // One check for two things: the detail of server c has been loaded, and its text channel is
    // the current one.
    expect(await screen.findByRole('button', { name: /^channel-c-general/ })).toHaveAttribute('aria-current', 'true');
    expect(invite()).not.toBeInTheDocument();
    expect(within(sections()!).getByRole('button', { name: 'Guilds' })).toHaveAttribute('aria-pressed', 'true');
    window.history.replaceState(null, '', '/');
  });

  it('joining a voice channel shows its room; the chat beside it folds', async () => {
    const { voice } = await openGuilds();
    await userEvent.click(screen.getByRole('button', { name: /^channel-a-voice/ }));
    expect(voice.engine.joinVoice).toHaveBeenCalledWith('a-voice');
    expect(await screen.findByText('Voice Connected')).toBeInTheDocument();
    // The room takes the member list's width; the list comes back with a text channel.
    expect(screen.queryByRole('complementary', { name: 'Members' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide chat' }));
    // The button changes its name with the state, so "Show chat" means that the chat is folded.
    expect(screen.getByRole('button', { name: 'Show chat' })).toBeInTheDocument();
  });

  describe('on a page that is not a secure context', () => {
    // Both flags are off together, as in a browser, where Web Crypto's subtle interface exists in
    // secure contexts only.
    const insecure = { security: { secureContext: false, webCrypto: false } };
    const banner = () => screen.queryByRole('alert');

    it('says once, in a banner, what is off and what to ask for; a secure page shows none', async () => {
      const { unmount } = renderShell();
      await screen.findByText('Select a conversation or start a new one');
      expect(banner()).not.toBeInTheDocument();
      // The first shell has to go before the second is rendered; with both in the document, the
      // lookups by role would find their navigation twice.
      unmount();
      await openGuilds(insecure);
      expect(banner()).toHaveTextContent(
        'This address is not secure (HTTPS), so voice, calls and encrypted messages are off. Ask the operator to serve Quellox over HTTPS.',
      );
      await userEvent.click(within(banner()!).getByRole('button', { name: 'Dismiss' }));
      expect(banner()).not.toBeInTheDocument();
    });

    it('a voice channel says why it cannot be joined instead of doing nothing', async () => {
      const { voice } = await openGuilds(insecure);
      await userEvent.click(screen.getByRole('button', { name: /^channel-a-voice/ }));
      // The explanation has the role "status" and the banner the role "alert", so the two can be
      // told apart.
      expect(await screen.findByText('Voice is off: this address is not secure (HTTPS).')).toHaveAttribute('role', 'status');
      // The refusal comes before the engine is asked to join.
      expect(voice.engine.joinVoice).not.toHaveBeenCalled();
      expect(screen.queryByText('Voice Connected')).not.toBeInTheDocument();
    });
  });

  it('the Voice section names the joined channel, also after switching to another server, and leaves it', async () => {
    const { voice } = await openGuilds();
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Voice' }));
    expect(screen.getByText('Not connected to voice')).toBeInTheDocument();
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    await userEvent.click(await screen.findByRole('button', { name: /^channel-a-voice/ }));
    // Server b's channel list has no channel-a-voice, so the name found further down has to come
    // from the joined channel and not from the server on show.
    await userEvent.click(within(servers()).getByRole('button', { name: 'server b' }));
    await screen.findByRole('button', { name: /^channel-b-general/ });
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Voice' }));
    expect(screen.getByRole('heading', { name: 'Connected' })).toBeInTheDocument();
    expect(screen.getByText('channel-a-voice')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(voice.engine.leaveVoice).toHaveBeenCalled();
  });

  it('plays the clips of the voice channel while Home is shown', async () => {
    // The spy resolves at once, as the real method returns a promise. It also records the element
    // it was called on, which is read back below to check which clip was played.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The spy sits on the prototype that media elements share, so it is removed even when an
    // assertion fails.
    try {
      const { platform } = await openGuilds();
      await userEvent.click(screen.getByRole('button', { name: /^channel-a-voice/ }));
      // Home takes the voice room off the screen. The clip must still play, so listening for it
      // cannot depend on the room being shown.
      await userEvent.click(within(sections()!).getByRole('button', { name: /^Home/ }));
      act(() => platform.realtime.serverSends('soundboard:play', { audioDataUrl: 'data:audio/ogg;base64,AA==' }));
      // Exactly once: a second listener for the same event would play the clip twice.
      expect(play).toHaveBeenCalledTimes(1);
      expect((play.mock.contexts[0] as HTMLAudioElement).src).toBe('data:audio/ogg;base64,AA==');
    } finally {
      play.mockRestore();
    }
  });

  it('the voice status names the joined channel and its server while another server is shown', async () => {
    await openGuilds();
    await userEvent.click(screen.getByRole('button', { name: /^channel-a-voice/ }));
    await userEvent.click(within(servers()).getByRole('button', { name: 'server b' }));
    await screen.findByRole('button', { name: /^channel-b-general/ });
    // The channel and the server stand beside the label and not in it, so the text is read from
    // the label's parent.
    expect(screen.getByText('Voice Connected').parentElement).toHaveTextContent('channel-a-voice / server a');
  });

  it('"Invite" in the room sends the party invite into the chosen conversation and closes the dialog', async () => {
    const conversation = { id: 'dm-1', user: { id: 'u-bo', username: 'bo', displayName: null, avatarDataUrl: null }, lastMessage: null, unreadCount: 0 };
    const { platform } = renderShell({ api: { dmList: vi.fn(async () => [conversation]) } });
    await userEvent.click(within(sections()!).getByRole('button', { name: 'Guilds' }));
    await userEvent.click(await screen.findByRole('button', { name: /^channel-a-voice/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Invite' }));
    const dialog = screen.getByRole('dialog', { name: 'Invite to voice' });
    await userEvent.click(within(dialog).getByRole('button', { name: /bo/ }));
    // The invite goes out as a direct message with empty text and the id of the voice channel.
    // Comparing the whole list of sent messages also rules out a second one.
    expect(platform.realtime.emittedOf('dm:message')).toEqual([{ dmChannelId: 'dm-1', content: '', partyInvite: { channelId: 'a-voice' } }]);
    expect(screen.queryByRole('dialog', { name: 'Invite to voice' })).not.toBeInTheDocument();
  });
});

describe('the server context menu', () => {
  it('offers the owner mute and copy but no leave; muting flips the entry at once', async () => {
    const { platform } = await openGuilds();
    await userEvent.pointer({ keys: '[MouseRight]', target: within(servers()).getByRole('button', { name: 'server a' }) });
    const menu = screen.getByRole('menu', { name: 'server a' });
    // The whole list is compared, which proves the absence of "Leave Server" as well as the order
    // of the entries.
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Mute Server', 'Copy Server ID']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Mute Server' }));
    // The menu stays open after the click, so the same menu can be seen to offer the opposite
    // action.
    expect(within(menu).getByRole('menuitem', { name: 'Unmute Server' })).toBeInTheDocument();
    // Muting is stored per server, under a key that ends in the server's id.
    expect(platform.storage.get('quellox-mute-server-a')).toBe('1');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  // A row holds what the faked confirmation returns and how many leave requests should follow:
  // agreeing sends one, declining none.
  it.each([
    [true, 1],
    [false, 0],
  ])('leaving asks "Leave server b?"; answered %s, leaves %i times', async (answer, leaves) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const { api } = await openGuilds();
    await userEvent.pointer({ keys: '[MouseRight]', target: within(servers()).getByRole('button', { name: 'server b' }) });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Leave Server' }));
    // The question names the server, so the user can see which one the menu was opened on.
    expect(confirm).toHaveBeenCalledWith('Leave server b?');
    expect(api.leaveServer).toHaveBeenCalledTimes(leaves);
    // The list is loaded once at the start and again after a leave, which makes 2 loads when the
    // answer is yes and 1 when it is no.
    await waitFor(() => expect(api.servers).toHaveBeenCalledTimes(1 + leaves));
    confirm.mockRestore();
  });
});
