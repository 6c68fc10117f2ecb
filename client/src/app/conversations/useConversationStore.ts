import type { User } from '@quellox/protocol';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../../dm/crypto/DmCryptoContext.tsx';
import { createNotificationPreferences } from '../../settings/notificationPreferences.ts';
import { soundCues } from '../../voice/soundCues.ts';
import { ConversationStore, type ConversationState } from './ConversationStore.ts';

/**
 * The signed-in shell's conversation upkeep: one store for as long as the shell lives.
 * `homeShown` and `user` are read afresh by every event.
 */
export function useConversationStore(user: User, homeShown: boolean): { store: ConversationStore; state: ConversationState } {
  const platform = usePlatform();
  const crypto = useDmCrypto();
  const latest = useRef({ user, homeShown });
  useEffect(() => {
    latest.current = { user, homeShown };
  });
  const [store] = useState(
    () =>
      new ConversationStore({
        api: platform.api,
        realtime: platform.realtime,
        crypto,
        notifications: platform.notifications,
        preferences: createNotificationPreferences(platform.storage),
        messageChime: () => soundCues.messageChime(),
        currentUser: () => latest.current.user,
        homeShown: () => latest.current.homeShown,
      }),
  );
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return { store, state };
}
