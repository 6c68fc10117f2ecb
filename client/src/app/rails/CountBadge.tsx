import { badgeText } from './badgeText.ts';
import styles from './CountBadge.module.css';

export function CountBadge({ count }: { count: number }) {
  const text = badgeText(count);
  return text ? (
    <span className={styles.badge} data-testid="count-badge">
      {text}
    </span>
  ) : null;
}
