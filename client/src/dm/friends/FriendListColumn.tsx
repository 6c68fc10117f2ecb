/*
 * Renders the friend list as a side column, with a button that leads to managing friends. The
 * friends come from a hook driven by the refresh signal, are put in order with the help of the
 * status map, and become one button per friend. Status and activity are passed in from outside, so
 * this component holds no state of its own. An empty list shows a hint instead of rows.
 */
import type { Activity, Id, User } from '@quellox/protocol';
import { memberStatus, type StatusMap } from '../../core/members/groupMembers.ts';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { SectionHeading } from '../../common/ui/SectionHeading.tsx';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { ActivityBadge } from '../../core/activity/ActivityBadge.tsx';
import { friendColumnOrder } from './friendColumnOrder.ts';
import { useFriends } from './useFriends.ts';
import styles from './Friends.module.css';

export interface FriendListColumnProps {
  onMessage(user: User): void;
  onManageFriends(): void;
  /** The shell's friends refresh counter. */
  refreshSignal: number;
  statusMap: StatusMap;
  activityMap: ReadonlyMap<Id, Activity>;
}

/** The friends beside the conversation list, online ones first; a row opens the conversation. */
export function FriendListColumn({ onMessage, onManageFriends, refreshSignal, statusMap, activityMap }: FriendListColumnProps) {
  const friends = useFriends(refreshSignal);
  // The ordering function is given a plain object, so the status map is converted on each render;
  // the rows below go on reading the map itself.
  const sorted = friendColumnOrder(friends, Object.fromEntries(statusMap));
  return (
    <aside className={styles.column} aria-label="Friend List">
      <header className={styles.columnHeader}>
        <SectionHeading className={styles.columnTitle}>Friend List</SectionHeading>
        <button type="button" className={styles.link} onClick={onManageFriends}>
          Manage
        </button>
      </header>
      {sorted.length === 0 ? (
        <EmptyState glyph="friends" title="No friends yet" subtitle="Add a friend to see them here." />
      ) : (
        <ul className={styles.rows}>
          {sorted.map((friend) => {
            // Looked up by user id, whereas the row's React key is the friendship id.
            const status = memberStatus(statusMap, friend.user.id);
            // A friend with an activity shows its badge in place of the status text; the avatar
            // gets the status either way.
            const activity = activityMap.get(friend.user.id);
            return (
              <li key={friend.friendshipId}>
                <button type="button" className={styles.friendButton} onClick={() => onMessage(friend.user)}>
                  <Avatar user={friend.user} size={36} status={status} />
                  <span className={styles.text}>
                    <span className={styles.name}>{avatarName(friend.user)}</span>
                    {activity ? <ActivityBadge activity={activity} className={styles.sub} /> : <span className={styles.sub}>{status}</span>}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </aside>
  );
}

