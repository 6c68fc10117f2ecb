import styles from '../channel/TextChannelPanel.module.css';

/** Shown above a history view; leaving it shows the live list again. */
export function HistoryBar({ onJumpToPresent }: { onJumpToPresent: () => void }) {
  return (
    <div className={styles.historyBar}>
      <span>Viewing message history</span>
      <button type="button" className={styles.historyButton} onClick={onJumpToPresent}>
        Jump to Present
      </button>
    </div>
  );
}
