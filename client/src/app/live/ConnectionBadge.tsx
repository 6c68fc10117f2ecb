import { connectionBadgeText } from './connectionBadgeText.ts';
import { useConnectionStatus } from './useConnectionStatus.ts';
import styles from './ConnectionBadge.module.css';

/** The realtime connection badge of the server sidebar's header: green while connected, red otherwise. */
export function ConnectionBadge() {
  const status = useConnectionStatus();
  const text = connectionBadgeText(status);
  return (
    <span
      className={`${styles.badge} ${status.connected ? styles.connected : styles.offline}`}
      role="status"
      aria-label={status.connected ? `Connected, ${text}` : text}
    >
      <span className={styles.dot} aria-hidden="true" />
      {text}
    </span>
  );
}
