import type { Friend, PresenceStatus } from '@quellox/protocol';
import { avatarName } from '../../common/ui/avatarName.ts';

/** Online friends first, then the rest; each group by shown name in the user's collation. */
export function friendColumnOrder(
  friends: readonly Friend[],
  statusMap: Readonly<Record<string, PresenceStatus | undefined>>,
): Friend[] {
  const isOffline = (friend: Friend) => (statusMap[friend.user.id] ?? 'offline') === 'offline';
  return [...friends].sort(
    (a, b) =>
      Number(isOffline(a)) - Number(isOffline(b)) || avatarName(a.user).localeCompare(avatarName(b.user)),
  );
}
