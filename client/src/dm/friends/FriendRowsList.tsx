/*
 * Renders friends as rows with buttons to message, remove and block, plus a context menu. It holds
 * no state: the tab picks the rows, `statusOf` supplies presence and the actions go back to the
 * parent. Messaging and the menu hand over the whole user, removing and blocking only the user's
 * id.
 */
import type { Friend, PresenceStatus, User } from '@quellox/protocol';
import type { MouseEvent } from 'react';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { PersonRow, RowButton } from './PersonRow.tsx';
import styles from './Friends.module.css';

export interface FriendRowsListProps {
  tab: 'Online' | 'All';
  friends: readonly Friend[];
  statusOf(userId: string): PresenceStatus;
  onMessage(user: User): void;
  onRemove(userId: string): void;
  onBlock(userId: string): void;
  onMenu(event: MouseEvent, user: User): void;
}

/** The "Online" and "All" tabs, in the service's order. */
export function FriendRowsList({ tab, friends, statusOf, onMessage, onRemove, onBlock, onMenu }: FriendRowsListProps) {
  // Whatever is not 'offline' counts as online, so any other presence value keeps a friend in this
  // tab.
  const shown = tab === 'Online' ? friends.filter((friend) => statusOf(friend.user.id) !== 'offline') : friends;
  // Checked after the filter: two friends who are both offline give the empty state under Online
  // but two rows under All.
  if (shown.length === 0) {
    return tab === 'Online' ? (
      <EmptyState glyph="friends" title="No friends online right now" />
    ) : (
      <EmptyState glyph="friends" title="No friends yet" subtitle="Add a friend by their username to start chatting." />
    );
  }
  return (
    <ul className={styles.rows}>
      {shown.map(({ friendshipId, user }) => (
        <PersonRow key={friendshipId} user={user} status={statusOf(user.id)} sub={statusOf(user.id)} onContextMenu={(event) => onMenu(event, user)}>
          <RowButton title="Message" onClick={() => onMessage(user)}>
            <Glyph name="chat" />
          </RowButton>
          <RowButton title="Remove Friend" onClick={() => onRemove(user.id)}>
            <Glyph name="minus" />
          </RowButton>
          <RowButton title="Block" onClick={() => onBlock(user.id)}>
            <Glyph name="ban" />
          </RowButton>
        </PersonRow>
      ))}
    </ul>
  );
}
