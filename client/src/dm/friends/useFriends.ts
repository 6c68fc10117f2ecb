/*
 * Loads the friends list on mount and on each new signal, then patches single entries as user
 * updates arrive, so a changed user shows without another fetch.
 */
import type { Friend, User } from '@quellox/protocol';
import { useCallback, useEffect, useState } from 'react';
import { useUserUpdates } from '../../core/live/userUpdates.ts';
import { withUpdatedUser } from '../../core/live/withUpdatedUser.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/** The friends list, loaded again whenever `refreshSignal` changes; a failed load keeps the last list. */
export function useFriends(refreshSignal: number): Friend[] {
  const { api } = usePlatform();
  const [friends, setFriends] = useState<Friend[]>([]);
  useEffect(() => {
    // Each effect run has its own flag, so an answer arriving after a newer signal or an unmount
    // is dropped.
    let live = true;
    api.friends().then(
      (list) => live && setFriends(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api, refreshSignal]);
  useUserUpdates(useCallback((user: User) => setFriends((list) => withUpdatedUser(list, user)), []));
  return friends;
}
