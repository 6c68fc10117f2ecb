import type { Id, PublicKeyJwk } from '@quellox/protocol';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { DmConversation } from './DmConversation.ts';

/** The panel's conversation, opened anew whenever the conversation id changes. */
export function useDmConversation(dmChannelId: Id, peerKey: PublicKeyJwk | null | undefined, currentUserId: Id, onRead: (id: Id) => void) {
  const { api, realtime } = usePlatform();
  const crypto = useDmCrypto();
  const latestOnRead = useRef(onRead);
  const latestPeerKey = useRef(peerKey);
  useEffect(() => {
    latestOnRead.current = onRead;
    latestPeerKey.current = peerKey;
  });
  const [conversation] = useState(
    () => new DmConversation({ api, realtime, crypto, currentUserId, onRead: (id) => latestOnRead.current(id) }),
  );
  useEffect(() => {
    // The key is taken once per opening; a key the peer publishes later needs a new opening.
    conversation.open(dmChannelId, latestPeerKey.current);
    return () => conversation.close();
  }, [conversation, dmChannelId]);
  return { conversation, state: useSyncExternalStore(conversation.subscribe, conversation.snapshot) };
}
