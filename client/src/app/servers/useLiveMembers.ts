import type { Id, Member, User } from '@quellox/protocol';
import type { ServerEventPayload } from '@quellox/protocol/events';
import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useUserUpdates } from '../live/userUpdates.ts';
import { withUpdatedUser } from '../live/withUpdatedUser.ts';

/** A member replaces the entry of the same user, or joins the end of the list. */
export function withMember(list: readonly Member[], member: Member): Member[] {
  return list.some((m) => m.userId === member.userId) ? list.map((m) => (m.userId === member.userId ? member : m)) : [...list, member];
}

/**
 * A server's members, loaded when the server id is given (again when it changes)
 * and kept live: joins, changes, departures and profile changes the service reports apply at once.
 * A failed load keeps what was held.
 */
export function useLiveMembers(serverId: Id) {
  const { api, realtime } = usePlatform();
  const [members, setMembers] = useState<Member[]>([]);

  useEffect(() => {
    let current = true;
    api.members(serverId).then(
      (list) => current && setMembers(list),
      () => undefined,
    );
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
      current = false;
      realtime.off('server:member-joined', onMember);
      realtime.off('server:member-updated', onMember);
      realtime.off('server:member-left', onLeft);
    };
  }, [api, realtime, serverId]);
  useUserUpdates(useCallback((user: User) => setMembers((list) => withUpdatedUser(list, user)), []));

  return { members, setMembers };
}
