// @vitest-environment node
import { publicKeyId, type DmMessageSend } from '@quellox/protocol';
import { memoryObjectStore } from '../../common/platform/localObjectStore.ts';
import { DmCrypto } from '../crypto/DmCrypto.ts';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { DmConversation, type DmConversationApi } from './DmConversation.ts';
import { testUser } from '../../chat/testing/channelMessage.ts';
import { dmDevices, dmMessage } from '../testing/dmFixtures.ts';

/**
 * A short real wait in which promise chains can run on. It does not guarantee that decryption has
 * finished, so tests with more to decrypt poll with vi.waitFor. Under a faked setTimeout it would
 * not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

type Devices = Awaited<ReturnType<typeof dmDevices>>;

/**
 * Opens conversation d1 with the peer over a fake socket and an in-memory service, and returns
 * both along with the device helpers. The wait after opening gives the history time to load,
 * though a long encrypted one may still be decrypting on return.
 */
async function openConversation(
  options: {
    /**
     * The function form receives the devices made in here, because a message can be sealed for
     * them only once they exist.
     */
    history?: ReturnType<typeof dmMessage>[] | ((devices: Devices) => Promise<ReturnType<typeof dmMessage>[]>);
    withKey?: boolean;
    /** The panel's device, when not the one the peer seals for. */
    crypto?: DmCrypto;
    canEncrypt?: boolean;
  } = {},
) {
  const devices = await dmDevices();
  const list = typeof options.history === 'function' ? await options.history(devices) : (options.history ?? []);
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  // Without a limit the fake answers with the newest 50 messages, like a first page; with one it
  // returns the whole list, whatever the number.
  const api = {
    dmMessages: vi.fn(async (_id: string, limit?: number) => (limit ? list : list.slice(-50))),
    dmMessagesBefore: vi.fn(async (_id: string, before: string) => {
      // Returns up to 50 messages that end just before the given one. With 60 messages and before
      // at m10, end is 10 and the slice runs from 0 to 10.
      const end = list.findIndex((message) => message.id === before);
      return list.slice(Math.max(0, end - 50), end);
    }),
    dmMarkRead: vi.fn(async () => undefined),
    attachmentEnvelope: vi.fn(async (_address: string): Promise<string> => {
      // Fetching an attachment fails unless a test queues an answer first.
      throw new Error('not stored');
    }),
  };
  const onRead = vi.fn();
  const conversation = new DmConversation({
    api: api as unknown as DmConversationApi,
    realtime,
    crypto: options.crypto ?? devices.mine,
    currentUserId: 'me',
    onRead,
    canEncrypt: options.canEncrypt,
  });
  conversation.open('d1', options.withKey === false ? null : devices.peer.dmPublicKeyJwk, 'peer');
  await settle();
  // Payloads of one event in the order they were emitted. The type parameter is only a cast;
  // nothing checks the shape.
  const sent = <T>(event: string) => realtime.emitted.filter((entry) => entry.event === event).map((entry) => entry.payload as T);
  return { ...devices, conversation, realtime, api, onRead, sent };
}

describe('DmConversation', () => {
  it('pages older messages in, decrypted, until the first one', async () => {
    const { conversation, api } = await openConversation({
      history: async ({ peerSeal }) =>
        Promise.all(Array.from({ length: 60 }, async (_, i) => dmMessage({ id: `m${String(i).padStart(2, '0')}`, contentScheme: 'e2ee-v1', content: await peerSeal(`text ${i}`) }))),
    });
    // The first page holds m10 to m59. Decrypting fifty messages can outlast the default polling
    // time, hence the longer timeout.
    await vi.waitFor(() => expect(conversation.snapshot().live).toHaveLength(50), { timeout: 5000 });
    expect(conversation.snapshot().older).toBe('more');
    conversation.loadOlder();
    await vi.waitFor(() => expect(conversation.snapshot().older).toBe('start'), { timeout: 5000 });
    const live = conversation.snapshot().live ?? [];
    expect([live.length, live[0]?.content, live[59]?.content]).toEqual([60, 'text 0', 'text 59']);
    expect(conversation.snapshot().older).toBe('start');
    // Once the start is reached, asking again must not call the service: the count stays at the
    // one request that brought m00 to m09.
    conversation.loadOlder();
    expect(api.dmMessagesBefore).toHaveBeenCalledTimes(1);
  });

  it('opens the history decrypted, fills encrypted reply previews and marks the conversation read', async () => {
    // The preview comes without content, as its parent is encrypted; the conversation has to fill
    // the quote from the parent it has decrypted itself.
    const preview = { author: testUser('peer'), contentScheme: 'e2ee-v1' };
    const { conversation, onRead } = await openConversation({
      history: async ({ peerSeal }) => [
        dmMessage({ id: 'p', contentScheme: 'e2ee-v1', content: await peerSeal('y'.repeat(130)) }),
        dmMessage({ id: 'bad', contentScheme: 'e2ee-v1', content: 'not an envelope' }),
        dmMessage({ id: 'r', parentId: 'p', parentPreview: preview }),
        dmMessage({ id: 'r2', parentId: 'gone', parentPreview: preview }),
      ],
    });
    // Opening decrypts on the platform's crypto: wait for the history rather than for a fixed time.
    await vi.waitFor(() => expect(conversation.snapshot().live).not.toBeNull());
    expect(onRead).toHaveBeenCalledWith('d1');
    const live = conversation.snapshot().live!;
    // In order: the decrypted parent, the placeholder for an envelope that cannot be read, and the
    // fixture's default text of five characters twice. One bad envelope does not stop the rest of
    // the history from opening.
    expect(live.map((message) => message.content.length)).toEqual([130, '[unable to decrypt]'.length, 5, 5]);
    // The quote is cut to 120 of the parent's 130 characters.
    expect(live[2]?.parentPreview?.content).toBe('y'.repeat(120));
    // The parent 'gone' is not in the loaded list, so a fixed text stands in for the quote.
    expect(live[3]?.parentPreview?.content).toBe('Reply to an earlier message');
  });

  it('keeps a message that arrives while the history is still loading', async () => {
    const { conversation, realtime, api, peer } = await openConversation();
    let release: (list: ReturnType<typeof dmMessage>[]) => void = () => undefined;
    // Applies to the next request only, the one made by the second opening below. It stays pending
    // until release is called with the history.
    api.dmMessages.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    conversation.open('d1', peer.dmPublicKeyJwk, 'peer');
    realtime.serverSends('dm:message', dmMessage({ id: 'm2', content: 'new' }));
    // Lets the arriving message be handled while the history is still pending; releasing at once
    // would not test the overlap.
    await settle();
    release([dmMessage({ id: 'm1', content: 'old' })]);
    await vi.waitFor(() => expect(conversation.snapshot().live?.map((message) => message.content)).toEqual(['old', 'new']));
  });

  it('encrypts what it sends, and opens the echo of its own and the peer\'s messages with one key', async () => {
    const { conversation, realtime, sent, peerSeal, peerOpen, onRead } = await openConversation();
    expect(await conversation.send('  hi there  ', 'parent-1', { dataUrl: 'data:text/plain;base64,aGk=', name: 'a.txt', type: 'text/plain' })).toBe(true);
    const [payload] = sent<DmMessageSend>('dm:message');
    expect(payload).toMatchObject({ dmChannelId: 'd1', e2ee: true, parentId: 'parent-1', attachment: { name: 'a.txt', type: 'text/plain' } });
    // Opened on the peer's side, which shows that the text was trimmed before sealing and that the
    // attachment's data is sealed as well as the text.
    expect(await peerOpen(payload!.content)).toBe('hi there');
    expect(await peerOpen(payload!.attachment!.dataUrl)).toBe('data:text/plain;base64,aGk=');

    // Opening has already marked the conversation read, so the earlier calls are cleared to count
    // only what the next messages cause.
    onRead.mockClear();
    realtime.serverSends('dm:message', dmMessage({ id: 'own', authorId: 'me', contentScheme: 'e2ee-v1', content: payload!.content }));
    await settle();
    // The echo of an own message does not mark the conversation read; the peer's message further
    // down does.
    expect(onRead).not.toHaveBeenCalled();
    realtime.serverSends('dm:message', dmMessage({ id: 'theirs', contentScheme: 'e2ee-v1', content: await peerSeal('hello back') }));
    await settle();
    expect(conversation.snapshot().live?.map((message) => message.content)).toEqual(['hi there', 'hello back']);
    expect(onRead).toHaveBeenCalledWith('d1');
  });

  it('seals for the key the peer publishes on a new device, and seals once more when the service refused the old one', async () => {
    const { conversation, realtime, sent, me, peer } = await openConversation();
    // A separate, empty store makes this device create its own key pair, so what was sealed for
    // the peer's old key cannot be opened here.
    const fresh = new DmCrypto(memoryObjectStore());
    const freshKey = (await fresh.getDeviceKey()).publicJwk;
    // Derives the key from the fresh device's private half and this user's public key. It opens an
    // envelope only if the sender sealed it for freshKey.
    const openOnFresh = async (envelope: string) => fresh.decryptText(envelope, (await fresh.conversationKey('d1', me.dmPublicKeyJwk))!);

    await conversation.send('to the old key', null, null);
    // The key id tells the service which key the sender sealed for, so that it can refuse a
    // message meant for a replaced one.
    expect(sent<DmMessageSend>('dm:message')[0]?.recipientKeyId).toBe(publicKeyId(peer.dmPublicKeyJwk!));
    // Someone else's new key changes nothing here.
    realtime.serverSends('dm:key-changed', { userId: 'stranger', dmPublicKeyJwk: freshKey });
    // The new key has to arrive before the refusal: the resend is sealed for whichever key the
    // conversation holds by then.
    realtime.serverSends('dm:key-changed', { userId: 'peer', dmPublicKeyJwk: freshKey });
    realtime.serverSends('action:refused', { event: 'dm:message', message: 'Their encryption key changed just now.', targetId: 'd1' });
    await vi.waitFor(() => expect(sent('dm:message')).toHaveLength(2));
    const [, resent] = sent<DmMessageSend>('dm:message');
    expect(resent?.recipientKeyId).toBe(publicKeyId(freshKey));
    expect(await openOnFresh(resent!.content)).toBe('to the old key');
    // Only once.
    realtime.serverSends('action:refused', { event: 'dm:message', message: 'again', targetId: 'd1' });
    // Gives a wrong third send time to appear. Without the limit of one resend, a service that
    // kept refusing would be sent the same message over and over.
    await settle();
    expect(sent('dm:message')).toHaveLength(2);

    await conversation.send('readable on the new device', null, null);
    expect(await openOnFresh(sent<DmMessageSend>('dm:message')[2]!.content)).toBe('readable on the new device');
  });

  it('opens everything again once this device restores the key the peer seals for', async () => {
    // Its empty store gives it another key than the one the peer seals for, so the history loads
    // but does not open.
    const staleDevice = new DmCrypto(memoryObjectStore());
    const { conversation, mine } = await openConversation({
      crypto: staleDevice,
      history: async ({ peerSeal }) => [dmMessage({ contentScheme: 'e2ee-v1', content: await peerSeal('for the key the account has now') })],
    });
    await vi.waitFor(() => expect(conversation.snapshot().live?.[0]?.content).toBe('[unable to decrypt]'));
    const { code, backup } = await mine.createKeyBackup();
    // The backup comes from the device the peer did seal for. The test does not open the
    // conversation again: the restore alone must make it decrypt what it already lists.
    await staleDevice.restoreKeyBackup(backup, code);
    await vi.waitFor(() => expect(conversation.snapshot().live?.[0]?.content).toBe('for the key the account has now'), { timeout: 5000 });
  });

  it('sends plain text to a peer without a key, and shows encrypted messages as their envelope', async () => {
    const { conversation, realtime, sent } = await openConversation({ withKey: false });
    await conversation.send('plain words', null, null);
    // The payload has neither an e2ee flag nor a recipient key id, so nothing marks the plain text
    // as sealed.
    expect(sent('dm:message')).toEqual([{ dmChannelId: 'd1', content: 'plain words' }]);
    // With no peer key there is no conversation key to try, so the content stays as it came and
    // does not turn into the '[unable to decrypt]' placeholder.
    realtime.serverSends('dm:message', dmMessage({ contentScheme: 'e2ee-v1', content: '{"iv":"a","ct":"b"}' }));
    await settle();
    expect(conversation.snapshot().live?.[0]?.content).toBe('{"iv":"a","ct":"b"}');
  });

  it('follows the peer\'s keys in its encryption state', async () => {
    const { conversation, realtime, peer } = await openConversation({ withKey: false });
    expect(conversation.snapshot().encryption).toBe('peer-has-no-key');
    realtime.serverSends('dm:key-changed', { userId: 'peer', dmPublicKeyJwk: peer.dmPublicKeyJwk! });
    // Checked without waiting: the state changes while the event is handled, both when a key
    // appears and when null takes it away.
    expect(conversation.snapshot().encryption).toBe('encrypted');
    realtime.serverSends('dm:key-changed', { userId: 'peer', dmPublicKeyJwk: null });
    expect(conversation.snapshot().encryption).toBe('peer-has-no-key');
  });

  it('on a device that cannot encrypt, sends in the clear whatever key the peer holds', async () => {
    const { conversation, realtime, sent, peer } = await openConversation({ canEncrypt: false });
    expect(conversation.snapshot().encryption).toBe('device-cannot-encrypt');
    // Changing x makes this a different key from the one held. The device's own inability still
    // outranks it in the state, and the send below stays in the clear.
    realtime.serverSends('dm:key-changed', { userId: 'peer', dmPublicKeyJwk: { ...peer.dmPublicKeyJwk!, x: 'another' } });
    expect(conversation.snapshot().encryption).toBe('device-cannot-encrypt');
    await conversation.send('plain words', null, null);
    expect(sent('dm:message')).toEqual([{ dmChannelId: 'd1', content: 'plain words' }]);
  });

  it('sends nothing for an empty text without attachment, and edits with an envelope', async () => {
    const { conversation, sent, peerOpen } = await openConversation();
    expect(await conversation.send('   ', null, null)).toBe(false);
    expect(await conversation.edit('m1', '   ')).toBe(false);
    expect(await conversation.edit('m1', ' fixed ')).toBe(true);
    // The first edit on record is the trimmed 'fixed', which shows that the blank edit before it
    // emitted nothing.
    const [edit] = sent<{ messageId: string; content: string; e2ee: boolean }>('dm:edit');
    expect(edit).toMatchObject({ messageId: 'm1', e2ee: true });
    expect(await peerOpen(edit!.content)).toBe('fixed');
    expect(sent('dm:message')).toEqual([]);
  });

  it('applies updates, deletions and reactions to the listed message', async () => {
    const { conversation, realtime, peerSeal } = await openConversation({ history: [dmMessage({ id: 'm1' })] });
    realtime.serverSends('dm:message:updated', dmMessage({ id: 'm1', contentScheme: 'e2ee-v1', content: await peerSeal('edited'), editedAt: 'now' }));
    // An update is decrypted before it replaces the listed message, so it needs a moment; the
    // reactions and deletions below apply at once.
    await settle();
    expect(conversation.snapshot().live?.[0]).toMatchObject({ content: 'edited', editedAt: 'now' });
    realtime.serverSends('dm:reactions:updated', { messageId: 'm1', reactions: [{ emoji: '👍', userIds: ['me'] }] });
    // The message id matches but the conversation does not, so this deletion must be ignored.
    realtime.serverSends('dm:message:deleted', { messageId: 'm1', dmChannelId: 'other' });
    expect(conversation.snapshot().live?.[0]?.deletedAt).toBeNull();
    realtime.serverSends('dm:message:deleted', { messageId: 'm1', dmChannelId: 'd1' });
    // The deletion event brings no time, so deletedAt is filled in on this side. The reactions
    // received earlier stay on the message.
    expect(conversation.snapshot().live?.[0]).toMatchObject({ reactions: [{ emoji: '👍' }], deletedAt: expect.any(String) });
  });

  it("keeps replies quoting their encrypted parent as it is: edited, then deleted", async () => {
    const preview = { author: testUser('peer'), contentScheme: 'e2ee-v1' };
    const { conversation, realtime, peerSeal } = await openConversation({
      history: async ({ peerSeal: seal }) => [
        dmMessage({ id: 'p', contentScheme: 'e2ee-v1', content: await seal('first words') }),
        dmMessage({ id: 'r', parentId: 'p', parentPreview: preview }),
      ],
    });
    // Reads a new snapshot on each call, so the polling below sees the quote as it currently
    // stands.
    const quote = () => conversation.snapshot().live?.find((message) => message.id === 'r')?.parentPreview?.content;
    await vi.waitFor(() => expect(quote()).toBe('first words'));
    realtime.serverSends('dm:message:updated', dmMessage({ id: 'p', contentScheme: 'e2ee-v1', content: await peerSeal('second words'), editedAt: 'now' }));
    await vi.waitFor(() => expect(quote()).toBe('second words'));
    realtime.serverSends('dm:message:deleted', { messageId: 'p', dmChannelId: 'd1' });
    // Nothing has to be decrypted for a deletion, so the quote is emptied at once, and the deleted
    // words do not live on in replies.
    expect(quote()).toBe('');
  });

  it('shows the other person typing for 3 seconds, ignores own notices, and forgets it on a new opening', async () => {
    // Only these three are faked; the promises that opening and sending rest on go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { conversation, realtime } = await openConversationWithFakeTime();
      realtime.serverSends('dm:typing', { dmChannelId: 'd1', userId: 'me' });
      expect(conversation.snapshot().typing).toBe(false);
      realtime.serverSends('dm:typing', { dmChannelId: 'd1', userId: 'peer' });
      expect(conversation.snapshot().typing).toBe(true);
      // At 2999 ms the notice still stands and one more millisecond ends it, which pins the limit
      // at exactly 3000.
      vi.advanceTimersByTime(2999);
      expect(conversation.snapshot().typing).toBe(true);
      vi.advanceTimersByTime(1);
      expect(conversation.snapshot().typing).toBe(false);
      realtime.serverSends('dm:typing', { dmChannelId: 'd1', userId: 'peer' });
      // The notice for d1 has its full time left here, so it is the new opening that clears it,
      // not the timer.
      conversation.open('d2', null);
      expect(conversation.snapshot().typing).toBe(false);
    } finally {
      // Restored even when an expectation fails; otherwise settle would hang in the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("drops the other person's typing notice when their message arrives, not when an own one does", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { conversation, realtime } = await openConversationWithFakeTime();
      realtime.serverSends('dm:typing', { dmChannelId: 'd1', userId: 'peer' });
      // An own message says nothing about whether the peer is still writing, so their notice
      // outlives it.
      realtime.serverSends('dm:message', dmMessage({ id: 'm2', authorId: 'me', author: testUser('me') }));
      expect(conversation.snapshot().typing).toBe(true);
      realtime.serverSends('dm:message', dmMessage({ id: 'm3' }));
      expect(conversation.snapshot().typing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('throttles typing notices to one per two seconds', async () => {
    // Faking the clock alone is enough, as the test moves the date and fires no timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { conversation, sent } = await openConversationWithFakeTime();
      conversation.typed();
      conversation.typed();
      // The second keystroke falls within the two seconds and is dropped; the third comes 2001 ms
      // after the first and is announced.
      vi.setSystemTime(Date.now() + 2001);
      conversation.typed();
      expect(sent('dm:typing')).toEqual(['d1', 'd1']);
      // A message sent ends the notice it announced: the next keystroke announces afresh.
      expect(await conversation.send('done', null, null)).toBe(true);
      // The clock has not moved since the last notice, so only the send in between can have lifted
      // the throttle.
      conversation.typed();
      expect(sent('dm:typing')).toEqual(['d1', 'd1', 'd1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens an encrypted attachment only when asked, from its address, with the conversation key', async () => {
    const { conversation, api, peerSeal } = await openConversation({
      history: async ({ peerSeal }) => [
        dmMessage({ id: 'pic', contentScheme: 'e2ee-v1', content: await peerSeal('look'), attachmentDataUrl: '/api/attachments/pic/ab', attachmentName: 'a.png', attachmentType: 'image/png' }),
      ],
    });
    await vi.waitFor(() => expect(conversation.snapshot().live).toHaveLength(1));
    // Loading the history fetches no attachment: the message keeps the address of its envelope.
    expect(conversation.snapshot().live?.[0]).toMatchObject({ content: 'look', attachmentDataUrl: '/api/attachments/pic/ab' });
    expect(api.attachmentEnvelope).not.toHaveBeenCalled();

    const sealed = await peerSeal('data:image/png;base64,AAAA');
    // Two answers are queued: an envelope the conversation key opens and one it does not. The
    // third request falls back to the default, which throws.
    api.attachmentEnvelope.mockResolvedValueOnce(sealed).mockResolvedValueOnce('{"iv":"x","ct":"y"}');
    expect(await conversation.openAttachment('/api/attachments/pic/ab')).toBe('data:image/png;base64,AAAA');
    expect(api.attachmentEnvelope).toHaveBeenCalledWith('/api/attachments/pic/ab');
    expect(await conversation.openAttachment('/api/attachments/other/cd')).toBe('[unable to decrypt]');
    // A failed fetch reaches the caller as a rejection, while an envelope that does not open gives
    // the placeholder text. The two cases stay distinguishable.
    await expect(conversation.openAttachment('/api/attachments/gone/ef')).rejects.toThrow('not stored');
  });

  it('searches a loaded history and jumps to its very first message with the 25 after it', async () => {
    // Only the newest 50 of these are live, m30 to m79, so m0 can be reached only through the
    // loaded search history.
    const history = Array.from({ length: 80 }, (_, index) => dmMessage({ id: `m${index}`, content: `note ${index}` }));
    const { conversation, api } = await openConversation({ history });
    conversation.openSearch();
    await settle();
    expect(api.dmMessages).toHaveBeenLastCalledWith('d1', 2000);
    expect(conversation.snapshot().searchHistory).toHaveLength(80);
    conversation.jumpTo('m0');
    const { history: view, scrollTarget } = conversation.snapshot();
    // The view is m0 and the 25 messages after it, 26 in all, since nothing comes before the first
    // message.
    expect(view?.messages.map((message) => message.id)).toEqual(history.slice(0, 26).map((message) => message.id));
    expect(scrollTarget).toBe('m0');
    conversation.jumpTo('m79');
    // The last message is in the live list, so jumping there closes the separate history view.
    expect(conversation.snapshot().history).toBeNull();
  });

  it("puts the peer's changed profile on their loaded, quoted, searched and jumped-to messages", async () => {
    const peer = testUser('peer');
    const renamed = { ...peer, displayName: 'Pia', avatarDataUrl: '/api/users/peer/avatar?v=2' };
    const history = Array.from({ length: 80 }, (_, index) => dmMessage({ id: `m${String(index).padStart(2, '0')}`, content: `note ${index}` }));
    // As the 81st message, the reply ends the live page, with the quoted m79 just before it: hence
    // the indexes -1 and -2 below.
    history.push(dmMessage({ id: 'reply', authorId: 'me', author: testUser('me'), parentId: 'm79', parentPreview: { author: peer, content: 'note 79' } }));
    const { conversation, realtime } = await openConversation({ history });
    conversation.openSearch();
    await settle();
    // Fills the jumped-to view as well, so that one profile event has to reach all the places
    // where the peer appears.
    conversation.jumpTo('m00');
    const before = conversation.snapshot();
    realtime.serverSends('user:updated', renamed);
    const { live, history: view, searchHistory, liveVersion } = conversation.snapshot();
    expect(live?.at(-2)?.author).toEqual(renamed);
    expect(live?.at(-1)).toMatchObject({ author: testUser('me'), parentPreview: { author: renamed, content: 'note 79' } });
    expect(view?.messages.every((message) => message.author.displayName === 'Pia')).toBe(true);
    expect(searchHistory?.[0]?.author).toEqual(renamed);
    // A changed profile adds no message, so the version must stay where it was before the event.
    expect(liveVersion).toBe(before.liveVersion);
  });
});

/** Like `openConversation`, for tests that fake the clock: nothing waits on real timers. */
async function openConversationWithFakeTime() {
  // Leaves out the settle of openConversation, which would wait forever on a faked setTimeout. The
  // service answers with an empty history through promises alone.
  const devices = await dmDevices();
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const conversation = new DmConversation({
    api: { dmMessages: async () => [], dmMarkRead: async () => undefined } as unknown as DmConversationApi,
    realtime,
    crypto: devices.mine,
    currentUserId: 'me',
    onRead: () => undefined,
  });
  // Opened without a peer key, so a message sent in these tests goes out as plain text and needs
  // no sealing.
  conversation.open('d1', null);
  const sent = (event: string) => realtime.emitted.filter((entry) => entry.event === event).map((entry) => entry.payload);
  return { conversation, realtime, sent };
}
