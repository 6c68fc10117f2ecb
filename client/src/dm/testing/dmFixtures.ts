/*
 * Supplies direct-message test data: a plain message with replaceable fields, and two devices with
 * real keys that can encrypt for each other.
 */
import type { DmMessage } from '@quellox/protocol';
import { testUser } from '../../chat/testing/channelMessage.ts';
import { memoryObjectStore } from '../../common/platform/localObjectStore.ts';
import { DmCrypto } from '../crypto/DmCrypto.ts';

export function dmMessage(overrides: Partial<DmMessage> = {}): DmMessage {
  // Overrides are spread last, so a given field wins over its default, even when it is given as
  // null.
  return {
    id: 'm1',
    dmChannelId: 'd1',
    authorId: 'peer',
    author: testUser('peer'),
    content: 'hello',
    createdAt: '2026-01-01T10:00:00.000Z',
    editedAt: null,
    deletedAt: null,
    parentId: null,
    parentPreview: null,
    reactions: [],
    attachmentDataUrl: null,
    attachmentName: null,
    attachmentType: null,
    partyInvite: null,
    systemType: null,
    ...overrides,
  };
}

/** Two devices that share conversation "d1": mine (the panel's) and the peer's. */
export async function dmDevices() {
  const mine = new DmCrypto(memoryObjectStore());
  const theirs = new DmCrypto(memoryObjectStore());
  // Each side's public key must exist before the user records and the conversation keys can be
  // built from it.
  const myKey = (await mine.getDeviceKey()).publicJwk;
  const peerKey = (await theirs.getDeviceKey()).publicJwk;
  const peer = testUser('peer', { dmPublicKeyJwk: peerKey });
  const me = testUser('me', { dmPublicKeyJwk: myKey });
  // The peer combines its own key with my public key for "d1". The assertion holds because myKey
  // is always supplied here.
  const peerSeal = async (text: string) => theirs.encryptText(text, (await theirs.conversationKey('d1', myKey))!);
  const peerOpen = async (envelope: string) => theirs.decryptText(envelope, (await theirs.conversationKey('d1', myKey))!);
  return { mine, me, peer, peerSeal, peerOpen };
}
