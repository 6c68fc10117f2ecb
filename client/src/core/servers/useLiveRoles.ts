import type { Id, Role } from '@quellox/protocol';
import type { ServerEventPayload } from '@quellox/protocol/events';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/** The service's new list in the order already held; new roles follow in the service's order. */
export function inHeldOrder(held: readonly Role[], incoming: readonly Role[]): Role[] {
  const byId = new Map(incoming.map((role) => [role.id, role]));
  const kept = held.flatMap((role) => byId.get(role.id) ?? []);
  return [...kept, ...incoming.filter((role) => !held.some((h) => h.id === role.id))];
}

/**
 * A server's roles, loaded when the server id is given (again when it changes)
 * and replaced whenever the service sends the list anew (keeping the held order
 * when asked, for an editor that placed a new role itself). A failed load keeps what was held.
 */
export function useLiveRoles(serverId: Id, keepOrder = false) {
  const { api, realtime } = usePlatform();
  const [roles, setRoles] = useState<Role[]>([]);

  useEffect(() => {
    let current = true;
    api.roles(serverId).then(
      (list) => current && setRoles(list),
      () => undefined,
    );
    const onRoles = (payload: ServerEventPayload<'server:roles-updated'>) => {
      if (payload.serverId === serverId) setRoles((held) => (keepOrder ? inHeldOrder(held, payload.roles) : payload.roles));
    };
    realtime.on('server:roles-updated', onRoles);
    return () => {
      current = false;
      realtime.off('server:roles-updated', onRoles);
    };
  }, [api, realtime, serverId, keepOrder]);

  return { roles, setRoles };
}
