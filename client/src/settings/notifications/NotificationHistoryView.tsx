/*
 * Shows past mentions as a list of buttons, or an empty state when there are none. Entries,
 * clearing and opening all belong to the caller: the view renders the array in the order given and
 * passes clicks on. Clear all appears only while there is something to clear.
 */
import buttons from '../../common/form/buttons.module.css';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import type { NotificationEntry } from './notificationRecords.ts';
import { relativeTimeText } from './relativeTimeText.ts';
import styles from './NotificationHistoryView.module.css';

export interface NotificationHistoryViewProps {
  /** Newest first. */
  entries: readonly NotificationEntry[];
  /**
   * Called without a confirmation step; the list empties once the caller passes an empty array.
   */
  onClear: () => void;
  /** The shell switches to the entry's server and channel. */
  onOpen: (entry: NotificationEntry) => void;
}

/**
 * Ages are worked out while rendering and no timer runs here, so "just now" stays on screen until
 * something renders the view again. An entry with empty content gets no preview line, only the
 * sentence and the time.
 */
export function NotificationHistoryView({ entries, onClear, onOpen }: NotificationHistoryViewProps) {
  return (
    <section className={styles.view} aria-labelledby="notification-history-heading">
      <header className={styles.header}>
        <h2 id="notification-history-heading" className={styles.heading}>
          Notifications
        </h2>
        {entries.length > 0 && (
          <button type="button" className={buttons.link} onClick={onClear}>
            Clear all
          </button>
        )}
      </header>
      {entries.length === 0 ? (
        <EmptyState glyph="bell" title="No notifications yet" subtitle="Mentions from your servers will show up here." />
      ) : (
        <ul className={styles.list}>
          {entries.map((entry) => (
            <li key={entry.id}>
              <button type="button" className={styles.entry} onClick={() => onOpen(entry)}>
                <span className={styles.line}>
                  <strong>{entry.author}</strong> mentioned you in #{entry.channelName}
                </span>
                {entry.content && <span className={styles.preview}>{entry.content}</span>}
                <span className={styles.time}>{relativeTimeText(entry.createdAt)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
