/*
 * Draws one achievement as a list item. Unlocked entries get a badge and a date, locked ones with
 * a goal get a bar and a counter, and other locked ones show just icon, name and description.
 */
import type { AchievementStanding } from './achievementProgress.ts';
import { ProgressBar } from './ProgressBar.tsx';
import styles from './AchievementsPage.module.css';

export function AchievementCard({ standing }: { standing: AchievementStanding }) {
  const { entry, unlockedAt, current, percent } = standing;
  // The unlock time alone decides this, not the percent: a locked entry at 150 of 100 still shows
  // its full bar and "150/100".
  const unlocked = unlockedAt !== null;
  return (
    <li className={unlocked ? `${styles.card} ${styles.unlocked}` : styles.card} data-key={entry.key}>
      <div className={styles.cardHead}>
        <span className={styles.cardIcon} aria-hidden="true">
          {entry.icon}
        </span>
        <span className={styles.cardName}>{entry.name}</span>
        {unlocked && <span className={styles.badge}>UNLOCKED!</span>}
      </div>
      <p className={styles.description}>{entry.description}</p>
      {unlocked && <p className={styles.when}>Unlocked {new Date(unlockedAt).toLocaleDateString()}</p>}
      {!unlocked && entry.goal !== undefined && (
        <div className={styles.cardProgress}>
          <ProgressBar percent={percent ?? 0} label={`${entry.name} progress`} />
          <span className={styles.count}>
            {current ?? 0}/{entry.goal}
          </span>
        </div>
      )}
    </li>
  );
}
