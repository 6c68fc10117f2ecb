/*
 * Lists the friends whose shown name matches the search as buttons that start a message. The
 * friends come from useFriends, while presence and activity are looked up through the caller's
 * functions on each render. Ordering runs on the whole list first, then the search filter keeps
 * that order. An empty result renders a hint in place of the list.
 */
import type { Activity, Friend, PresenceStatus } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { friendColumnOrder } from '../../dm/friends/friendColumnOrder.ts';
import { ActivityBadge } from '../../core/activity/ActivityBadge.tsx';
import { useFriends } from '../../dm/friends/useFriends.ts';
import { shownNameMatches } from './shownNameMatches.ts';
import styles from './MobileMessagesList.module.css';

export interface FriendRowsProps {
  /** Raised on every friend event; the list loads again when it changes. */
  refresh: number;
  search: string;
  statusOf(userId: string): PresenceStatus | undefined;
  activityOf(userId: string): Activity | undefined;
  onMessage(friend: Friend): void;
}

export function FriendRows({ refresh, search, statusOf, activityOf, onMessage }: FriendRowsProps) {
  const friends = useFriends(refresh);

  // Ordering takes a plain map from user id to status; an id without known presence maps to
  // undefined.
  const statusMap = Object.fromEntries(friends.map((friend) => [friend.user.id, statusOf(friend.user.id)]));
  const shown = friendColumnOrder(friends, statusMap).filter((friend) => shownNameMatches(friend.user, search));
  // Spaces alone count as no search, as in shownNameMatches, so "  " with no friends gives "No
  // friends yet" while "ab" gives "No matches".
  if (shown.length === 0) {
    return search.trim() ? (
      <EmptyState glyph="friends" title="No matches" compact />
    ) : (
      <EmptyState glyph="friends" title="No friends yet" subtitle="Add a friend to see them here." compact />
    );
  }
  return (
    <ul className={styles.rows}>
      {shown.map((friend) => {
        // Unknown presence is shown as offline, and this word is the row's second line whenever
        // there is no activity.
        const status = statusOf(friend.user.id) ?? 'offline';
        const activity = activityOf(friend.user.id);
        return (
          <li key={friend.friendshipId} className={styles.row}>
            <button type="button" className={styles.rowButton} onClick={() => onMessage(friend)}>
              <Avatar user={friend.user} size={40} status={status} />
              <span className={styles.rowText}>
                <span className={styles.rowName}>{avatarName(friend.user)}</span>
                {activity ? <ActivityBadge activity={activity} className={styles.rowSub} /> : <span className={styles.rowSub}>{status}</span>}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
