/*
 * Ties a DmConversation to a React component: one instance is built on the first render, opened
 * and closed by an effect, and read through useSyncExternalStore so that its changes redraw the
 * component.
 */
import type { Id, User } from '@quellox/protocol';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { DmConversation } from './DmConversation.ts';
import { askOnceToSendInClear } from './sendInClearConsent.ts';

/** The panel's conversation, opened anew whenever the conversation id changes. */
export function useDmConversation(dmChannelId: Id, peer: Pick<User, 'id' | 'dmPublicKeyJwk'>, currentUserId: Id, onRead: (id: Id) => void) {
  const { api, realtime, storage, security } = usePlatform();
  const crypto = useDmCrypto();
  const latestOnRead = useRef(onRead);
  const latestPeer = useRef(peer);
  // Runs after each render and is declared before the opening effect, so that effect already finds
  // the new peer when the peer and the conversation id change together.
  useEffect(() => {
    latestOnRead.current = onRead;
    latestPeer.current = peer;
  });
  const [conversation] = useState(
    () =>
      new DmConversation({
        api,
        realtime,
        crypto,
        currentUserId,
        onRead: (id) => latestOnRead.current(id),
        canEncrypt: security.webCrypto,
        maySendInClear: askOnceToSendInClear(storage, askYesNo),
      }),
  );
  useEffect(() => {
    // The key is taken at the opening; the conversation follows the peer's later keys itself.
    conversation.open(dmChannelId, latestPeer.current.dmPublicKeyJwk, latestPeer.current.id);
    // On a change of id the cleanup runs first, so the old conversation is closed before the same
    // instance opens the next.
    return () => conversation.close();
  }, [conversation, dmChannelId]);
  return { conversation, state: useSyncExternalStore(conversation.subscribe, conversation.snapshot) };
}
