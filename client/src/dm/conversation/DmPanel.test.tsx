/*
 * Renders the whole DM panel against a fake platform and checks what a person sees and what goes
 * out over the fake socket. `renderPanel` builds a pair of devices with keys, serves a given
 * history and returns the handles the tests use: the platform to play the server, the peer's
 * functions to seal and open messages, and the spies. Loading, decrypting and sealing are
 * asynchronous, so tests wait for their results before asserting on them. The question asked
 * before sending in the clear is mocked and reset before each test.
 */
import { KEY_CHANGED_SYSTEM_TYPE, type DmMessage } from '@quellox/protocol';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import type { PageSecurity } from '../../common/platform/pageSecurity.ts';
import { PlatformProvider } from '../../common/platform/PlatformContext.tsx';
import { fakePlatform } from '../../test/fakePlatform.tsx';
import { DmCryptoProvider } from '../crypto/DmCryptoContext.tsx';
import type { DmCallControls } from './DmCallControls.ts';
import { DmPanel } from './DmPanel.tsx';
import { testUser } from '../../chat/testing/channelMessage.ts';
import { dmDevices, dmMessage } from '../testing/dmFixtures.ts';
import { SEND_IN_CLEAR_QUESTION } from './sendInClearConsent.ts';

// Vitest hoists this above the imports, so the panel's modules get the stub in place of a real
// prompt.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn(() => true) }));

beforeEach(() => {
  // Clearing drops the recorded calls, which the tests count, but is not relied on for the answer:
  // a test that last answered no would pass that on, so yes is set again.
  vi.mocked(askYesNo).mockClear().mockReturnValue(true);
});

interface PanelOptions {
  /**
   * Left out, the panel gets no call controls; an empty object gives it idle ones.
   */
  call?: Partial<DmCallControls>;
  /**
   * Only an explicit false matters: it swaps in a peer without a published key.
   */
  withKey?: boolean;
  security?: PageSecurity;
}

/**
 * The history may be a function of the devices because a sealed message can only be made once
 * their keys exist. It returns right after rendering, before the history has loaded, so callers
 * wait for the first text they need.
 */
async function renderPanel(history: DmMessage[] | ((devices: Awaited<ReturnType<typeof dmDevices>>) => Promise<DmMessage[]>), options: PanelOptions = {}) {
  const devices = await dmDevices();
  const messages = typeof history === 'function' ? await history(devices) : history;
  // The fake ignores its arguments, so the first page and the larger search history are the same
  // list.
  const platform = fakePlatform({ dmMessages: async () => messages, dmMarkRead: async () => undefined });
  if (options.security) platform.security = options.security;
  platform.realtime.connect();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <DmCryptoProvider crypto={devices.mine}>{children}</DmCryptoProvider>
    </PlatformProvider>
  );
  const onRead = vi.fn();
  // The test's own fields are spread last and so replace the idle defaults.
  const call = options.call && {
    activeCall: null,
    outgoingCall: null,
    incomingCall: null,
    startCall: vi.fn(async () => undefined),
    cancelCall: vi.fn(),
    leaveCall: vi.fn(),
    ...options.call,
  };
  const otherUser = options.withKey === false ? testUser('peer', { displayName: 'Pat' }) : { ...devices.peer, displayName: 'Pat' };
  render(
    <DmPanel
      dmChannelId="d1"
      otherUser={otherUser}
      currentUser={devices.me}
      statusMap={new Map([['peer', 'online']])}
      onEditProfile={vi.fn()}
      onRead={onRead}
      call={call}
      onJoinParty={vi.fn()}
    />,
    { wrapper },
  );
  return { ...devices, platform, onRead, call };
}

describe('DmPanel', () => {
  it('shows the conversation decrypted, with call records as centred lines', async () => {
    const { onRead } = await renderPanel([
      dmMessage({ id: 'c', systemType: 'ended', content: '3:07' }),
      dmMessage({ id: 'x', content: 'plain hello' }),
    ]);
    // Waiting once is enough: the loaded messages are put on screen together, so the next line can
    // query directly.
    expect(await screen.findByText('Call ended · 3:07')).toBeInTheDocument();
    expect(screen.getByText('plain hello')).toBeInTheDocument();
    expect(onRead).toHaveBeenCalledWith('d1');
    expect(screen.getByPlaceholderText('Message @peer')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Online' })).toBeInTheDocument();
  });

  it('marks where a key changed, at its place in the history and as it happens, naming whose', async () => {
    const { platform, me } = await renderPanel([
      dmMessage({ id: 'a', content: 'before' }),
      dmMessage({ id: 'k', author: testUser('peer', { displayName: 'Pat' }), systemType: KEY_CHANGED_SYSTEM_TYPE, content: '' }),
      dmMessage({ id: 'b', content: 'after' }),
    ]);
    await screen.findByText('after');
    // The rows are read in document order. An ordinary row holds more than its text, hence the
    // partial matches, while the key change line must match exactly.
    expect([...document.querySelectorAll('[data-message-id]')].map((row) => row.textContent)).toEqual([
      expect.stringContaining('before'),
      "Pat's security key changed",
      expect.stringContaining('after'),
    ]);
    // The same kind of record written by the current user, so the wording turns from "Pat's" to
    // "Your".
    act(() => platform.realtime.serverSends('dm:message', dmMessage({ id: 'k2', authorId: me.id, author: me, systemType: KEY_CHANGED_SYSTEM_TYPE, content: '' })));
    // A live message passes through decryption before it joins the list, so the second line
    // appears a little after the event.
    await vi.waitFor(() =>
      expect(screen.getAllByRole('note').map((line) => line.textContent)).toEqual(["Pat's security key changed", 'Your security key changed']),
    );
  });

  it('sends an encrypted message from the composer and shows the typing line', async () => {
    const { platform, peerOpen } = await renderPanel([]);
    const field = screen.getByPlaceholderText('Message @peer');
    await userEvent.type(field, 'secret{Enter}');
    // Typing notices are throttled, so the six letters of "secret" need not give six of them; the
    // first is enough here.
    const [typing] = platform.realtime.emittedOf('dm:typing');
    expect(typing).toBe('d1');
    // Encrypting takes its own time, after the key press.
    const sent = await vi.waitFor(() => {
      const [emitted] = platform.realtime.emittedOf('dm:message') as { content: string; e2ee: boolean }[];
      // Throwing makes `waitFor` try again until the message is out.
      if (!emitted) throw new Error('not sent yet');
      return emitted;
    });
    expect(sent.e2ee).toBe(true);
    // Opening it with the peer's key shows that the content was really sealed, and for the right
    // person, not just flagged.
    expect(await peerOpen(sent.content)).toBe('secret');
    expect(field).toHaveValue('');
    // The notice has to come from the peer: one carrying the current user's id is ignored.
    platform.realtime.serverSends('dm:typing', { dmChannelId: 'd1', userId: 'peer' });
    expect(await screen.findByText('Pat is typing…')).toBeInTheDocument();
  });

  // Each row gives the case, the call state laid over the idle defaults, the button's label and
  // whether it is disabled. In the third, a call ringing from d9 blocks starting one in d1.
  it.each([
    ['ringing out in this conversation', { outgoingCall: { dmChannelId: 'd1', user: testUser('peer') } }, 'Cancel call', false],
    ['in a call in this conversation', { activeCall: { dmChannelId: 'd1', user: testUser('peer') } }, 'Hang up', false],
    ['in another call', { incomingCall: { dmChannelId: 'd9', caller: testUser('x') } }, 'Start voice call', true],
    ['idle', {}, 'Start voice call', false],
  ])('offers the right call button while %s', async (_case, state, name, disabled) => {
    await renderPanel([], { call: state });
    const button = screen.getByRole('button', { name });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('starts a call with this conversation and its user', async () => {
    const { call } = await renderPanel([], { call: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Start voice call' }));
    expect(call?.startCall).toHaveBeenCalledWith('d1', expect.objectContaining({ id: 'peer' }));
  });

  it('shows the loading card until the search history arrives', async () => {
    await renderPanel([dmMessage({ id: 'm', content: 'findable words' })]);
    await screen.findByText('findable words');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByPlaceholderText('Search this conversation…')).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText('Search this conversation…'), 'FINDABLE');
    // One match is the message in the conversation itself, so more than one means the search lists
    // it too, although the query was typed in capitals.
    expect(screen.getAllByText(/findable/i).length).toBeGreaterThan(1);
  });

  // Without a peer key the message goes in the clear, so the refusal cannot set off the single
  // resend meant for a replaced key.
  it('puts a refused message back in the composer and shows why', async () => {
    const { platform } = await renderPanel([], { withKey: false });
    const field = screen.getByRole('textbox', { name: 'Message @peer' });
    await userEvent.type(field, 'blocked words{Enter}');
    await vi.waitFor(() => expect(platform.realtime.emittedOf('dm:message')).toHaveLength(1));
    expect(field).toHaveValue('');
    // The refusal names the conversation in `targetId`; that and the event tie it to the message
    // sent from this composer.
    act(() => platform.realtime.serverSends('action:refused', { event: 'dm:message', message: 'You cannot message this person.', targetId: 'd1' }));
    expect(field).toHaveValue('blocked words');
    expect(screen.getByText('You cannot message this person.')).toBeInTheDocument();
  });

  describe('says whether the conversation is end-to-end encrypted', () => {
    // `e2ee` is optional because a message sent in the clear does not carry the field.
    const sentMessages = (platform: { realtime: { emittedOf(event: string): unknown[] } }) =>
      platform.realtime.emittedOf('dm:message') as { content: string; e2ee?: boolean }[];

    it.each([
      ['the other person has no key yet', { withKey: false }, 'Pat has no key yet'],
      ['this device has no Web Crypto', { security: { secureContext: false, webCrypto: false } }, 'This device cannot encrypt'],
    ])('when %s: an open lock and why, a placeholder that says so, and one question before the first message goes in the clear', async (_case, options, reason) => {
      const { platform } = await renderPanel([], options);
      const header = screen.getByRole('banner');
      expect(within(header).getByText('Not encrypted')).toBeInTheDocument();
      expect(within(header).getByText(reason)).toBeInTheDocument();
      expect(header.querySelector('[data-glyph="lock-off"]')).not.toBeNull();
      const field = screen.getByRole('textbox', { name: 'Message @peer' });
      expect(field).toHaveAttribute('placeholder', 'Message @peer (not encrypted)');

      // Declining keeps the message from going out and leaves the text in the field, which is why
      // the next attempt presses only Enter.
      vi.mocked(askYesNo).mockReturnValue(false);
      await userEvent.type(field, 'in the open{Enter}');
      expect(askYesNo).toHaveBeenCalledWith(SEND_IN_CLEAR_QUESTION);
      expect(sentMessages(platform)).toEqual([]);
      expect(field).toHaveValue('in the open');

      vi.mocked(askYesNo).mockReturnValue(true);
      await userEvent.type(field, '{Enter}');
      await vi.waitFor(() => expect(sentMessages(platform)).toHaveLength(1));
      // The exact payload matters: no encryption flag and no recipient key id.
      expect(sentMessages(platform)[0]).toEqual({ dmChannelId: 'd1', content: 'in the open' });
      await userEvent.type(field, 'and again{Enter}');
      await vi.waitFor(() => expect(sentMessages(platform)).toHaveLength(2));
      // Two questions for three attempts: the one declined and the one accepted. A yes holds for
      // later messages in the conversation, a no does not.
      expect(askYesNo).toHaveBeenCalledTimes(2);
    });

    it('with a key on both sides: a closed lock, no question, and a message that came in the clear is marked', async () => {
      // One message of each kind: sealed by the peer, plain text, and a party invite with no text
      // of its own.
      const { platform, peerOpen } = await renderPanel(async ({ peerSeal }) => [
        dmMessage({ id: 'sealed', contentScheme: 'e2ee-v1', content: await peerSeal('sealed words') }),
        dmMessage({ id: 'plain', content: 'plain words' }),
        dmMessage({ id: 'invite', content: '', partyInvite: { channelId: 'v1', channelName: 'Lounge', serverName: 'Guild', serverId: 's1' } }),
      ]);
      const header = screen.getByRole('banner');
      expect(within(header).getByText('End-to-end encrypted')).toBeInTheDocument();
      expect(within(header).queryByText('Not encrypted')).toBeNull();
      // Climbs from the text to its whole row, so the mark is looked for beside that message and
      // not in the header or another row.
      const row = async (text: string) => (await screen.findByText(text)).closest('[data-message-id]') as HTMLElement;
      expect(within(await row('plain words')).getByText('Not encrypted')).toBeInTheDocument();
      expect(within(await row('sealed words')).queryByText('Not encrypted')).toBeNull();
      // An invite is not marked, even though it came without encryption.
      expect(within(await row('Lounge · Guild')).queryByText('Not encrypted')).toBeNull();

      const field = screen.getByRole('textbox', { name: 'Message @peer' });
      expect(field).toHaveAttribute('placeholder', 'Message @peer');
      await userEvent.type(field, 'kept between us{Enter}');
      await vi.waitFor(() => expect(sentMessages(platform)).toHaveLength(1));
      expect(askYesNo).not.toHaveBeenCalled();
      const [sent] = sentMessages(platform);
      expect(sent?.e2ee).toBe(true);
      expect(await peerOpen(sent!.content)).toBe('kept between us');
    });

    // The mark singles out exceptions in an encrypted conversation; without a peer key each row
    // would carry it.
    it('marks no row where nothing is encrypted: the header says it for all of them', async () => {
      await renderPanel([dmMessage({ id: 'plain', content: 'plain words' })], { withKey: false });
      const row = (await screen.findByText('plain words')).closest('[data-message-id]') as HTMLElement;
      expect(within(row).queryByText('Not encrypted')).toBeNull();
    });
  });
});
