import { badgeText } from '../../common/ui/badgeText.ts';
import styles from './CountBadge.module.css';

/** Sits in a corner of its button, unless `className` places it otherwise. */
export function CountBadge({ count, className }: { count: number; className?: string }) {
  const text = badgeText(count);
  return text ? (
    <span className={className ? `${styles.badge} ${className}` : styles.badge} data-testid="count-badge">
      {text}
    </span>
  ) : null;
}
