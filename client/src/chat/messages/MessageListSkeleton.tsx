/*
 * Draws three grey-box style rows, each an avatar shape and two bars, marked busy for assistive
 * technology; it takes no props and keeps no state.
 */
import styles from './MessageListSkeleton.module.css';

/**
 * Each number also shortens the second bar: 70 - 12 * row gives widths of 70%, 58% and 46%.
 */
const ROWS = [0, 1, 2];

/** Stands in for a message list that has not loaded yet. */
export function MessageListSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="Loading messages" data-testid="message-skeleton">
      {ROWS.map((row) => (
        <div key={row} className={styles.row}>
          <span className={styles.avatar} />
          <div className={styles.bars}>
            <span className={styles.bar} style={{ width: '30%' }} />
            <span className={styles.bar} style={{ width: `${70 - 12 * row}%` }} />
          </div>
        </div>
      ))}
    </div>
  );
}
