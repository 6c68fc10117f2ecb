import type { Id, Member, Role } from '@quellox/protocol';
import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/**
 * The server's roles and the member records of the people in the room (what the
 * room's cards show), loaded on showing, whenever the server or the people change,
 * and on `reloadMembers`; failures keep the old lists.
 */
export function useServerPeople(serverId: Id, userIds: readonly Id[]): { members: Member[]; roles: Role[]; reloadMembers(): void } {
  const { api } = usePlatform();
  const [members, setMembers] = useState<Member[]>([]);
  const [roles, setRoles] = useState<Role[]>([]);
  const key = userIds.join(' ');

  const reloadMembers = useCallback(() => {
    const ids = key ? key.split(' ') : [];
    Promise.all(ids.map((id) => api.member(serverId, id).catch(() => null))).then(
      (found) => setMembers(found.filter((member): member is Member => member !== null)),
      () => undefined,
    );
  }, [api, serverId, key]);

  useEffect(() => {
    reloadMembers();
  }, [reloadMembers]);
  useEffect(() => {
    api.roles(serverId).then(setRoles, () => undefined);
  }, [api, serverId]);

  return { members, roles, reloadMembers };
}
