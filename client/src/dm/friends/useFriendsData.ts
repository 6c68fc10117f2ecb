/*
 * Holds three lists that load independently through one `reload`, which runs on mount, on each
 * change of the signal and whenever the caller asks. User updates then patch a person in the lists
 * that hold them, without another fetch.
 */
import type { BlockedUser, Friend, FriendRequests, User } from '@quellox/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useUserUpdates } from '../../core/live/userUpdates.ts';
import { withUpdatedUser } from '../../core/live/withUpdatedUser.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

export interface FriendsData {
  friends: Friend[];
  requests: FriendRequests;
  blocked: BlockedUser[];
  reload(): void;
}

/** Friends, requests and blocks, loaded side by side; each failed load keeps its list. */
export function useFriendsData(refreshSignal: number): FriendsData {
  const { api } = usePlatform();
  const [friends, setFriends] = useState<Friend[]>([]);
  const [requests, setRequests] = useState<FriendRequests>({ incoming: [], outgoing: [] });
  const [blocked, setBlocked] = useState<BlockedUser[]>([]);
  // A ref instead of a flag inside the effect, because callers also run `reload` themselves;
  // answers after unmount are dropped.
  const live = useRef(true);

  const reload = useCallback(() => {
    const keep = () => undefined;
    api.friends().then((list) => live.current && setFriends(list), keep);
    api.friendRequests().then((list) => live.current && setRequests(list), keep);
    api.blockedUsers().then((list) => live.current && setBlocked(list), keep);
  }, [api]);

  useEffect(() => {
    // Set again on each run, since the cleanup before a new signal's run has cleared it.
    live.current = true;
    reload();
    return () => {
      live.current = false;
    };
  }, [reload, refreshSignal]);

  useUserUpdates(
    useCallback((user: User) => {
      setFriends((list) => withUpdatedUser(list, user));
      setRequests((lists) => {
        const incoming = withUpdatedUser(lists.incoming, user);
        const outgoing = withUpdatedUser(lists.outgoing, user);
        // With both lists unchanged by identity, the old object is returned, so React can skip the
        // render.
        return incoming === lists.incoming && outgoing === lists.outgoing ? lists : { incoming, outgoing };
      });
      setBlocked((list) => withUpdatedUser(list, user));
    }, []),
  );

  return { friends, requests, blocked, reload };
}
