/*
 * Draws a bar filled to `percent`, which the caller must keep within 0 to 100, as nothing here
 * clamps it.
 */
import styles from './AchievementsPage.module.css';

export function ProgressBar({ percent, label }: { percent: number; label: string }) {
  return (
    <div className={styles.bar} role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} aria-label={label}>
      <div className={styles.barFill} style={{ width: `${percent}%` }} />
    </div>
  );
}
