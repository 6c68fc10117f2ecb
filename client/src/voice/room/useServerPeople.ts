import type { Id, Member, Role } from '@quellox/protocol';
import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/** The server's members and roles, loaded on showing and whenever the server changes; failures keep the old lists. */
export function useServerPeople(serverId: Id): { members: Member[]; roles: Role[]; reloadMembers(): void } {
  const { api } = usePlatform();
  const [members, setMembers] = useState<Member[]>([]);
  const [roles, setRoles] = useState<Role[]>([]);

  const reloadMembers = useCallback(() => {
    api.members(serverId).then(setMembers, () => undefined);
  }, [api, serverId]);

  useEffect(() => {
    reloadMembers();
    api.roles(serverId).then(setRoles, () => undefined);
  }, [api, serverId, reloadMembers]);

  return { members, roles, reloadMembers };
}
