import type { Friend } from '@quellox/protocol';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/** The friends list, loaded again whenever `refreshSignal` changes; a failed load keeps the last list. */
export function useFriends(refreshSignal: number): Friend[] {
  const { api } = usePlatform();
  const [friends, setFriends] = useState<Friend[]>([]);
  useEffect(() => {
    let live = true;
    api.friends().then(
      (list) => live && setFriends(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api, refreshSignal]);
  return friends;
}
