import type { Id, Member, User } from '@quellox/protocol';
import type { ServerEventPayload } from '@quellox/protocol/events';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useUserUpdates } from '../live/userUpdates.ts';
import { withUpdatedUser } from '../live/withUpdatedUser.ts';

/** A member replaces the entry of the same user, or joins the end of the list. */
export function withMember(list: readonly Member[], member: Member): Member[] {
  return list.some((m) => m.userId === member.userId) ? list.map((m) => (m.userId === member.userId ? member : m)) : [...list, member];
}

/** The members of the pages loaded so far, each once, in the order they came. */
function withPage(list: readonly Member[], page: readonly Member[]): Member[] {
  const known = new Set(list.map((m) => m.userId));
  return [...list, ...page.filter((m) => !known.has(m.userId))];
}

/**
 * A server's members, a page at a time: the first page when the server id is
 * given (again when it changes), the next one on `loadMore` while `hasMore`.
 * Kept live: joins, changes, departures and profile changes the service reports
 * apply at once. A failed load keeps what was held.
 */
export function useLiveMembers(serverId: Id) {
  const { api, realtime } = usePlatform();
  const [members, setMembers] = useState<Member[]>([]);
  const [hasMore, setHasMore] = useState(false);
  /** The cursor of the next page, and whether one is on its way; per server. */
  const paging = useRef<{ serverId: Id; next: string | null; loading: boolean }>({ serverId, next: null, loading: false });

  const load = useCallback(
    (after?: string) => {
      const state = paging.current;
      state.loading = true;
      api.members(serverId, after).then(
        (page) => {
          if (paging.current !== state) return;
          state.loading = false;
          state.next = page.next;
          setHasMore(page.next !== null);
          setMembers((list) => (after ? withPage(list, page.members) : page.members));
        },
        () => {
          state.loading = false;
        },
      );
    },
    [api, serverId],
  );

  useEffect(() => {
    paging.current = { serverId, next: null, loading: false };
    setHasMore(false);
    load();
    const onMember = (payload: ServerEventPayload<'server:member-joined' | 'server:member-updated'>) => {
      if (payload.serverId === serverId) setMembers((list) => withMember(list, payload.member));
    };
    const onLeft = (payload: ServerEventPayload<'server:member-left'>) => {
      if (payload.serverId === serverId) setMembers((list) => list.filter((m) => m.userId !== payload.userId));
    };
    realtime.on('server:member-joined', onMember);
    realtime.on('server:member-updated', onMember);
    realtime.on('server:member-left', onLeft);
    return () => {
      paging.current = { serverId, next: null, loading: false };
      realtime.off('server:member-joined', onMember);
      realtime.off('server:member-updated', onMember);
      realtime.off('server:member-left', onLeft);
    };
  }, [load, realtime, serverId]);
  useUserUpdates(useCallback((user: User) => setMembers((list) => withUpdatedUser(list, user)), []));

  /** Asks for the next page, unless one is on its way or the last one came. */
  const loadMore = useCallback(() => {
    const state = paging.current;
    if (state.loading || state.next === null) return;
    load(state.next);
  }, [load]);

  return { members, setMembers, hasMore, loadMore };
}
