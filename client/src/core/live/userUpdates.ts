import type { User } from '@quellox/protocol';
import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/** Calls `onUpdate` with every "user:updated" record while mounted; pass a stable callback. */
export function useUserUpdates(onUpdate: (user: User) => void): void {
  const { realtime } = usePlatform();
  useEffect(() => {
    realtime.on('user:updated', onUpdate);
    return () => realtime.off('user:updated', onUpdate);
  }, [realtime, onUpdate]);
}

/** A user record that follows that user's profile changes while shown; a newer record given by the caller wins. */
export function useUpdatedUser(user: User): User {
  const [latest, setLatest] = useState<{ given: User; record: User } | null>(null);
  const follow = useCallback(
    (record: User) => {
      if (record.id === user.id) setLatest({ given: user, record });
    },
    [user],
  );
  useUserUpdates(follow);
  return latest?.given === user ? latest.record : user;
}
