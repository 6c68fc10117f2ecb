// @vitest-environment node
import { DM_LIST_PAGE } from '@quellox/protocol/api/dms';
import { KEY_CHANGED_SYSTEM_TYPE, type DmChannel, type PublicKeyJwk, type User } from '@quellox/protocol';
import { describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { memoryObjectStore } from '../../common/platform/localObjectStore.ts';
import { DmCrypto } from '../../dm/crypto/DmCrypto.ts';
import { createNotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { dmMessage } from '../../dm/testing/dmFixtures.ts';
import { ConversationStore, type ConversationApi } from './ConversationStore.ts';

/**
 * The id doubles as the username. Without a key argument the user has no public key, so nothing
 * encrypted can be opened with them.
 */
const user = (id: string, dmPublicKeyJwk: PublicKeyJwk | null = null): User => ({
  id,
  username: id,
  displayName: null,
  avatarDataUrl: null,
  dmPublicKeyJwk,
});

/**
 * Gives pending promises 20 ms to finish. It suits checks that something did not happen, as an
 * absence has no event to wait for; several tests that expect a decrypted text poll with
 * `vi.waitFor` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Builds and starts a store over in-memory storage, a fake socket and mocked service calls. The
 * two `DmCrypto` objects are the two ends of a conversation, each with its own device key. By
 * default `me` carries the key of this device, so the start-up key check finds nothing to do
 * unless a test passes another `me`.
 */
async function setup(
  options: { list?: DmChannel[]; me?: User; homeShown?: boolean; hidden?: boolean; crypto?: DmCrypto } = {},
) {
  const crypto = options.crypto ?? new DmCrypto(memoryObjectStore());
  const peerCrypto = new DmCrypto(memoryObjectStore());
  const myKey = (await crypto.getDeviceKey()).publicJwk;
  const peerKey = (await peerCrypto.getDeviceKey()).publicJwk;
  const me = options.me ?? user('me', myKey);
  const realtime = new FakeRealtimeSocket();
  const storage = memoryKeyValueStore();
  const api = {
    dmList: vi.fn(async () => options.list ?? []),
    createDM: vi.fn(),
    hideDM: vi.fn(async () => undefined),
    friendRequests: vi.fn(async () => ({ incoming: [{ id: 'r', user: user('x') }], outgoing: [] })),
    updateDmPublicKey: vi.fn(async () => undefined),
  } satisfies Partial<Record<keyof ConversationApi, unknown>>;
  // Permission is granted and the window hidden by default, so a notice that does not appear is
  // down to the rule under test.
  const notifications = {
    permission: () => 'granted' as const,
    requestPermission: vi.fn(),
    show: vi.fn(),
    isWindowHidden: () => options.hidden ?? true,
  };
  const messageChime = vi.fn();
  let section = { homeShown: options.homeShown ?? true };
  const store = new ConversationStore({
    api: api as unknown as ConversationApi,
    realtime,
    crypto,
    notifications,
    preferences: createNotificationPreferences(storage),
    messageChime,
    currentUser: () => me,
    homeShown: () => section.homeShown,
  });
  // The start-up requests are made before `setup` returns. Call counts in the tests therefore
  // include one `dmList` and one `friendRequests` from here.
  store.start();
  await settle();
  const peer = user('peer', peerKey);
  // Encrypts as the contact would, with the contact's private key and this user's public one. The
  // tests pass the id of the conversation the message is then sent in, and `peer` as its author,
  // whose record holds the matching public key.
  const sealFor = async (conversationId: string, text: string) =>
    peerCrypto.encryptText(text, (await peerCrypto.conversationKey(conversationId, myKey))!);
  return {
    store,
    crypto,
    api,
    realtime,
    storage,
    notifications,
    messageChime,
    me,
    peer,
    sealFor,
    setHome: (homeShown: boolean) => (section = { homeShown }),
  };
}

const entry = (id: string, other: User, unreadCount = 0): DmChannel => ({ id, user: other, lastMessage: null, unreadCount });

describe('ConversationStore list upkeep', () => {
  it('decrypts encrypted previews of the loaded list and keeps the rest as received', async () => {
    const peerCrypto = new DmCrypto(memoryObjectStore());
    const peerKey = (await peerCrypto.getDeviceKey()).publicJwk;
    // Made before `setup`, because the list must already hold an encrypted preview when the store
    // starts. The same object is passed in, so the store has the private half of `myKey`.
    const crypto = new DmCrypto(memoryObjectStore());
    const myKey = (await crypto.getDeviceKey()).publicJwk;
    const sealed = await peerCrypto.encryptText('secret hi', (await peerCrypto.conversationKey('d1', myKey))!);
    const preview = { createdAt: '2026-01-01T00:00:00.000Z', authorId: 'peer', deletedAt: null, systemType: null };
    // Both entries carry the same sealed text. The user of d1 has a public key, so that preview
    // opens; the user of d2 has none, so the sealed text must stay as it came.
    const list = [
      { ...entry('d1', user('peer', peerKey)), lastMessage: { ...preview, content: sealed, contentScheme: 'e2ee-v1' } },
      { ...entry('d2', user('keyless')), lastMessage: { ...preview, content: sealed, contentScheme: 'e2ee-v1' } },
    ];
    const { store } = await setup({ list, crypto, me: user('me', myKey) });
    // Decryption runs on the platform's crypto: wait for it rather than for a fixed time.
    await vi.waitFor(() => expect(store.getSnapshot().conversations.map((e) => e.lastMessage?.content)).toEqual(['secret hi', sealed]));
  });

  it('loads the next page after the last conversation held while a full page came, each conversation once', async () => {
    // One conversation more than a page: the first answer is then exactly full, which is what
    // makes the store expect more.
    const people = Array.from({ length: DM_LIST_PAGE + 1 }, (_, i) => entry(`d${i}`, user(`p${i}`)));
    const { store, api } = await setup({ list: people.slice(0, DM_LIST_PAGE) });
    expect(store.getSnapshot().moreConversations).toBe(true);
    // This answer begins with the conversation already held last, so the ids match `people` only
    // if the repeated one is dropped. Its two entries fall short of a full page, which ends the
    // paging.
    api.dmList.mockResolvedValueOnce(people.slice(DM_LIST_PAGE - 1));
    await store.loadMoreConversations();
    expect(api.dmList).toHaveBeenLastCalledWith(`d${DM_LIST_PAGE - 1}`);
    expect(store.getSnapshot().conversations.map((c) => c.id)).toEqual(people.map((c) => c.id));
    expect(store.getSnapshot().moreConversations).toBe(false);
    // With nothing more to load the store does not ask, so the count stays at the start-up load
    // plus one page.
    await store.loadMoreConversations();
    expect(api.dmList).toHaveBeenCalledTimes(2);
  });

  it('moves a viewed conversation to the front without counting it or notifying', async () => {
    const { store, realtime, notifications, messageChime, peer } = await setup({
      list: [entry('d0', user('other')), entry('d1', user('peer'))],
    });
    // Being selected while the home section is shown, the default in `setup`, is what makes d1 a
    // viewed conversation.
    store.selectConversation(entry('d1', peer));
    realtime.serverSends('dm:message', dmMessage({ author: peer }));
    await settle();
    // d1 was listed second, so finding it first shows the move.
    const [first] = store.getSnapshot().conversations;
    expect(first).toMatchObject({ id: 'd1', unreadCount: 0, lastMessage: { content: 'hello' } });
    expect(notifications.show).not.toHaveBeenCalled();
    expect(messageChime).not.toHaveBeenCalled();
  });

  it('adds an unknown conversation with one unread message, decrypts it and notifies', async () => {
    const { store, realtime, notifications, messageChime, peer, sealFor } = await setup();
    // No list was given, so the entry has to be built from the message, with its author as the
    // other participant.
    realtime.serverSends(
      'dm:message',
      dmMessage({ dmChannelId: 'new', author: { ...peer, displayName: 'Pat' }, contentScheme: 'e2ee-v1', content: await sealFor('new', 'psst') }),
    );
    await vi.waitFor(() => expect(store.getSnapshot().conversations[0]?.lastMessage?.content).toBe('psst'));
    // A `contentScheme` still set to "e2ee-v1" would fail this comparison: the stored preview is
    // now plain text and must not be marked as encrypted.
    expect(store.getSnapshot().conversations).toEqual([
      {
        id: 'new',
        user: expect.objectContaining({ id: 'peer' }),
        unreadCount: 1,
        lastMessage: { content: 'psst', createdAt: expect.any(String), authorId: 'peer', deletedAt: null, systemType: null },
      },
    ]);
    expect(messageChime).toHaveBeenCalledTimes(1);
    // The title takes the display name "Pat" over the username "peer". The body is the decrypted
    // text, so the notice has to come after decryption.
    expect(notifications.show).toHaveBeenCalledWith('Pat sent you a message', { body: 'psst' });
  });

  it('hides spoilers in the desktop notice of a message', async () => {
    const { realtime, notifications, peer, sealFor } = await setup();
    realtime.serverSends(
      'dm:message',
      dmMessage({ dmChannelId: 'new', author: { ...peer, displayName: 'Pat' }, contentScheme: 'e2ee-v1', content: await sealFor('new', 'it was ||the butler||') }),
    );
    // The bars are inside the sealed text, so the spoiler can be masked only once the message has
    // been decrypted.
    await vi.waitFor(() => expect(notifications.show).toHaveBeenCalledWith('Pat sent you a message', { body: 'it was [spoiler]' }));
  });

  it('never counts or notifies own messages from another device, opened with the listed peer key', async () => {
    const { store, realtime, notifications, me, peer, crypto } = await setup();
    // Puts the peer's public key in the list. The message below is written by this user, and its
    // author's key is not the one that opens it, so the store has to take the key from this entry.
    store.openConversation(entry('d1', peer));
    // Another conversation is selected, so the zero count for d1 comes from the authorship and not
    // from d1 being viewed.
    store.selectConversation(entry('other', peer));
    const key = await crypto.conversationKey('d1', peer.dmPublicKeyJwk);
    const sealed = await crypto.encryptText('from my phone', key!);
    realtime.serverSends('dm:message', dmMessage({ authorId: me.id, author: me, contentScheme: 'e2ee-v1', content: sealed }));
    await settle();
    expect(store.getSnapshot().conversations[0]).toMatchObject({ unreadCount: 0, lastMessage: { content: 'from my phone' } });
    expect(notifications.show).not.toHaveBeenCalled();
  });

  it('asks the service for the entry of an unlisted conversation in which this user wrote elsewhere', async () => {
    const { store, realtime, api, me, peer } = await setup();
    // Queued after `setup`, so it answers the next `dmList` call and not the start-up one. The
    // message's author is this user, which does not tell who the other participant is; that has to
    // come from the service.
    api.dmList.mockResolvedValueOnce([entry('d7', peer)]);
    realtime.serverSends('dm:message', dmMessage({ dmChannelId: 'd7', authorId: me.id, author: me }));
    await settle();
    expect(store.getSnapshot().conversations).toEqual([entry('d7', peer)]);
  });

  it.each([
    ['the direct-message level is none', 'quellox-notif-dm-level', 'none'],
    ['the author is muted', 'quellox-mute-user-peer', '1'],
  ])('counts silently when %s', async (_case, key, value) => {
    const { store, realtime, storage, notifications, messageChime } = await setup();
    // Written after the store has started, so the setting must take effect without a restart.
    storage.set(key, value);
    realtime.serverSends('dm:message', dmMessage({}));
    await settle();
    expect(store.getSnapshot().conversations[0]?.unreadCount).toBe(1);
    expect(notifications.show).not.toHaveBeenCalled();
    expect(messageChime).not.toHaveBeenCalled();
  });

  it.each(['ended', 'missed', 'declined'])('moves the conversation up for a "%s" call record without counting it or notifying', async (systemType) => {
    const { store, realtime, notifications, messageChime } = await setup({ list: [entry('d0', user('other')), entry('d1', user('peer'))] });
    // Only the ended call has content here, "0:42"; the other two are told by `systemType` alone.
    // No conversation is selected, so the zero count comes from the message being a call record.
    realtime.serverSends('dm:message', dmMessage({ content: systemType === 'ended' ? '0:42' : '', systemType }));
    await settle();
    expect(store.getSnapshot().conversations[0]).toMatchObject({ id: 'd1', unreadCount: 0, lastMessage: { systemType } });
    expect(messageChime).not.toHaveBeenCalled();
    expect(notifications.show).not.toHaveBeenCalled();
  });

  it('plays the chime but shows no desktop notice while the window is visible', async () => {
    const { realtime, notifications, messageChime } = await setup({ hidden: false });
    realtime.serverSends('dm:message', dmMessage({}));
    await settle();
    expect(messageChime).toHaveBeenCalled();
    expect(notifications.show).not.toHaveBeenCalled();
  });

  it('hides a conversation and forgets it as the active one', async () => {
    const { store, api, peer } = await setup({ list: [entry('d1', user('peer'))] });
    // Selected first, so that the null `activeConversationId` below shows that hiding cleared it.
    store.selectConversation(entry('d1', peer));
    await store.hideConversation('d1');
    expect(api.hideDM).toHaveBeenCalledWith('d1');
    expect(store.getSnapshot()).toMatchObject({ conversations: [], activeConversationId: null });
  });

  it("replaces the other participant's record when they change their profile, and nothing else", async () => {
    const { store, realtime } = await setup({ list: [entry('d1', user('peer')), entry('d2', user('other'))] });
    const before = store.getSnapshot();
    realtime.serverSends('user:updated', { ...user('stranger'), displayName: 'Nobody here' });
    // `toBe` compares the object itself: an update about somebody in no conversation must leave
    // the very same snapshot, so that a subscriber comparing references sees no change.
    expect(store.getSnapshot()).toBe(before);
    realtime.serverSends('user:updated', { ...user('peer'), displayName: 'Renamed', avatarDataUrl: 'data:image/jpeg;base64,AA' });
    const [first, second] = store.getSnapshot().conversations;
    expect(first?.user).toMatchObject({ id: 'peer', displayName: 'Renamed', avatarDataUrl: 'data:image/jpeg;base64,AA' });
    // The user of the other conversation keeps its identity too; only the entry concerned is
    // rebuilt.
    expect(second?.user).toBe(before.conversations[1]?.user);
  });
});

describe('ConversationStore friend events', () => {
  it('reloads the pending count, raises the refresh counter and names a nameless requester "Someone"', async () => {
    const { store, realtime, api, notifications } = await setup();
    expect(store.getSnapshot().pendingFriendRequests).toBe(1);
    realtime.serverSends('friend:request', { user: { id: 'x', username: '', displayName: null, avatarDataUrl: null } });
    // Sent without a payload, so the handling of a removal cannot depend on one.
    realtime.serverSends('friend:removed', undefined as never);
    await settle();
    expect(store.getSnapshot().friendsRefresh).toBe(2);
    // One call at the start and one for each of the two events.
    expect(api.friendRequests).toHaveBeenCalledTimes(3);
    expect(notifications.show).toHaveBeenCalledWith('Someone sent you a friend request', {});
  });
});

describe('ConversationStore key check', () => {
  it('asks a new device first and publishes only when the user starts fresh', async () => {
    // The account already has a key, and it differs from the one this device made during `setup`.
    // Publishing at once would replace the account's key, so the store has to ask first.
    const other = { kty: 'EC', crv: 'P-256', x: 'other-x', y: 'other-y' } as const;
    const { store, api } = await setup({ me: user('me', other) });
    expect(store.getSnapshot()).toMatchObject({ newDevicePromptOpen: true, recoverySetupOpen: false, keyCheckSettled: false });
    expect(api.updateDmPublicKey).not.toHaveBeenCalled();
    // Not awaited yet, so the state can be read while the work is under way: the prompt is closed,
    // but the key check must not count as settled.
    const resolving = store.resolveNewDevice({ startFresh: true });
    // Between the two dialogs nothing else may open.
    expect(store.getSnapshot()).toMatchObject({ newDevicePromptOpen: false, keyCheckSettled: false });
    await resolving;
    expect(api.updateDmPublicKey).toHaveBeenCalledTimes(1);
    // The key is published, yet the check is still unsettled, because the offer of a recovery
    // setup is part of it. Closing that dialog settles it.
    expect(store.getSnapshot()).toMatchObject({ newDevicePromptOpen: false, recoverySetupOpen: true, keyCheckSettled: false });
    store.closeRecoverySetup();
    expect(store.getSnapshot()).toMatchObject({ recoverySetupOpen: false, keyCheckSettled: true });
  });

  it('reads the list again after the new device imported its old key', async () => {
    const other = { kty: 'EC', crv: 'P-256', x: 'other-x', y: 'other-y' } as const;
    const { store, api } = await setup({ me: user('me', other) });
    // Without `startFresh` the store takes it that the device now holds the account's key, so it
    // publishes nothing. It does load the list again, as previews that stayed sealed may open now.
    await store.resolveNewDevice(undefined);
    expect(api.dmList).toHaveBeenCalledTimes(2);
    expect(api.updateDmPublicKey).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toMatchObject({ newDevicePromptOpen: false, keyCheckSettled: true });
  });

  it('publishes a fresh key on an account without one and offers the recovery setup', async () => {
    const { store, api } = await setup({ me: user('me', null) });
    // With no key on the account there is none to replace, so the store publishes without asking.
    expect(api.updateDmPublicKey).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toMatchObject({ newDevicePromptOpen: false, recoverySetupOpen: true, keyCheckSettled: false });
  });

  it('does nothing when the account already has this device key', async () => {
    // The default `me` carries the key of the default `crypto`, so the two match.
    const { store, api } = await setup();
    expect(api.updateDmPublicKey).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toMatchObject({ newDevicePromptOpen: false, recoverySetupOpen: false, keyCheckSettled: true });
  });
});

describe('ConversationStore across devices', () => {
  it('takes the unread count a read on any device reports, and the key a contact publishes anew', async () => {
    const { store, realtime, peer } = await setup({ list: [entry('d1', user('peer'), 3), entry('d2', user('other'), 1)] });
    // Only d1 changes, from 3 to 0. No message in the list has the id "m9", so the count has to be
    // taken from `unreadCount` in the event.
    realtime.serverSends('read:updated', { kind: 'dm', dmChannelId: 'd1', lastReadMessageId: 'm9', unreadCount: 0 });
    expect(store.getSnapshot().conversations.map((item) => [item.id, item.unreadCount])).toEqual([
      ['d1', 0],
      ['d2', 1],
    ]);
    // Both users were listed without a key, so the one seen afterwards comes from the event, and
    // d2 stays at null.
    realtime.serverSends('dm:key-changed', { userId: 'peer', dmPublicKeyJwk: peer.dmPublicKeyJwk ?? null });
    expect(store.getSnapshot().conversations.map((item) => item.user.dmPublicKeyJwk ?? null)).toEqual([peer.dmPublicKeyJwk, null]);
  });
});

describe('ConversationStore when another device replaces the key', () => {
  const elsewhere = { kty: 'EC', crv: 'P-256', x: 'elsewhere-x', y: 'elsewhere-y' } as const;

  /** A device whose key was made in an earlier run. */
  async function storedKeyDevice() {
    // The first `DmCrypto` makes and stores the key, and the second finds it in the same storage.
    // The store treats the two differently: a device that has just made its key gets the
    // new-device dialog, while one with an older stored key is told that the key was replaced.
    const keys = memoryObjectStore();
    await new DmCrypto(keys).getDeviceKey();
    return new DmCrypto(keys);
  }

  it("tells a device at start whose stored key is no longer the account's, and publishes nothing", async () => {
    const { store, api } = await setup({ me: user('me', elsewhere), crypto: await storedKeyDevice() });
    // The notice does not hold up the key check, which is settled while `keyReplacedBy` is still
    // set.
    expect(store.getSnapshot()).toMatchObject({ keyReplacedBy: elsewhere, newDevicePromptOpen: false, recoverySetupOpen: false, keyCheckSettled: true });
    expect(api.updateDmPublicKey).not.toHaveBeenCalled();
    store.dismissKeyReplaced();
    expect(store.getSnapshot().keyReplacedBy).toBeNull();
  });

  it("tells it live when the account's key changes to another, and stops once the key is this device's again", async () => {
    const { store, realtime, crypto, api } = await setup();
    const mine = (await crypto.getDeviceKey()).publicJwk;
    // At the start the account and the device had the same key, so the notice can come only from
    // this event.
    realtime.serverSends('dm:key-replaced', { dmPublicKeyJwk: elsewhere });
    await settle();
    expect(store.getSnapshot().keyReplacedBy).toEqual(elsewhere);
    // The same event clears the notice when the key it names is this device's own.
    realtime.serverSends('dm:key-replaced', { dmPublicKeyJwk: mine });
    await settle();
    expect(store.getSnapshot().keyReplacedBy).toBeNull();

    // Raises the notice once more to try the other way out: `keyRestored`, which the notice calls
    // after a restore.
    realtime.serverSends('dm:key-replaced', { dmPublicKeyJwk: elsewhere });
    await settle();
    await store.keyRestored();
    expect(store.getSnapshot().keyReplacedBy).toBeNull();
    // The previews open again with the restored key.
    expect(api.dmList).toHaveBeenCalledTimes(2);
  });

  it('leaves a new device still choosing its key to its own dialog', async () => {
    const { store, realtime } = await setup({ me: user('me', elsewhere) });
    expect(store.getSnapshot().newDevicePromptOpen).toBe(true);
    // Neither the account's earlier key nor this device's. On a device past its key check it would
    // raise the notice, but here the open dialog already deals with the choice of key.
    realtime.serverSends('dm:key-replaced', { dmPublicKeyJwk: { ...elsewhere, x: 'third-x' } });
    await settle();
    expect(store.getSnapshot().keyReplacedBy).toBeNull();
  });

  it('leaves the list as it was for the line a key change puts in a conversation', async () => {
    const { store, realtime, peer, messageChime, notifications } = await setup({ list: [entry('d1', user('other')), entry('d2', user('peer'))] });
    const before = store.getSnapshot().conversations;
    // d2 is listed second, so an ordinary message would move it to the front. The next one is by
    // this user in the unlisted d9, which would otherwise make the store ask the service for that
    // entry.
    realtime.serverSends('dm:message', dmMessage({ id: 'k', dmChannelId: 'd2', authorId: 'peer', author: peer, content: '', systemType: KEY_CHANGED_SYSTEM_TYPE }));
    realtime.serverSends('dm:message', dmMessage({ id: 'k2', dmChannelId: 'd9', authorId: 'me', author: user('me'), content: '', systemType: KEY_CHANGED_SYSTEM_TYPE }));
    await settle();
    // The same array, not merely an equal one: the two lines must cause no change to the list.
    expect(store.getSnapshot().conversations).toBe(before);
    expect(messageChime).not.toHaveBeenCalled();
    expect(notifications.show).not.toHaveBeenCalled();
  });
});
