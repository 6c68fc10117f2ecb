/*
 * Draws overall progress as a half-circle gauge with the unlocked count below it.
 */
import type { OverallProgress } from './achievementProgress.ts';
import styles from './AchievementsPage.module.css';

const ARC = 'M 20 100 A 80 80 0 0 1 180 100';
/**
 * Half the circumference at radius 80, about 251.3. The dash is the finished share of it, so 7%
 * draws about 17.6, and a gap of full length keeps a second dash from appearing.
 */
const ARC_LENGTH = Math.PI * 80;

export function AchievementGauge({ unlocked, total, percent }: OverallProgress) {
  return (
    <div className={styles.gauge}>
      <svg viewBox="0 0 200 110" role="img" aria-label={`${unlocked} of ${total} achievements unlocked`}>
        <path d={ARC} className={styles.gaugeTrack} />
        <path
          d={ARC}
          className={styles.gaugeFill}
          strokeDasharray={`${(ARC_LENGTH * percent) / 100} ${ARC_LENGTH}`}
          data-testid="gauge-fill"
        />
      </svg>
      <div className={styles.gaugeText}>
        <strong>
          {unlocked} / {total}
        </strong>
        <span>Unlocked</span>
      </div>
    </div>
  );
}
