/*
 * Lists blocked users with an Unblock button each, or an empty state when there are none. A row is
 * keyed by the entry's own id, while `onUnblock` gets the id of the user inside it.
 */
import type { BlockedUser } from '@quellox/protocol';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { PersonRow } from './PersonRow.tsx';
import styles from './Friends.module.css';

export function BlockedUsers({ blocked, onUnblock }: { blocked: readonly BlockedUser[]; onUnblock(userId: string): void }) {
  if (blocked.length === 0) return <EmptyState glyph="ban" title="No blocked users" />;
  return (
    <ul className={styles.rows}>
      {blocked.map((entry) => (
        <PersonRow key={entry.id} user={entry.user}>
          <button type="button" className={styles.textButton} onClick={() => onUnblock(entry.user.id)}>
            Unblock
          </button>
        </PersonRow>
      ))}
    </ul>
  );
}
