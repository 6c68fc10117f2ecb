import styles from './UnreadMark.module.css';

/** The small dot on a navigation button when something behind it is unread. */
export function UnreadMark() {
  return <span className={styles.mark} role="img" aria-label="Unread messages" />;
}
