import type { User } from '@quellox/protocol';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../../dm/crypto/DmCryptoContext.tsx';
import { createNotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { soundCues } from '../../core/sounds/soundCues.ts';
import { useWatchPresence } from '../../core/live/useWatchPresence.ts';
import { ConversationStore, type ConversationState } from './ConversationStore.ts';

/**
 * The signed-in shell's conversation upkeep: one store for as long as the shell lives.
 * `homeShown` and `user` are read afresh by every event. The presence of the people
 * the conversations are with is followed, since the lists and headers show it.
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
  useWatchPresence(useMemo(() => state.conversations.map((c) => c.user.id), [state.conversations]));
  return { store, state };
}
