/*
 * Renders a small game icon followed by the activity's text in one inline span; ProfileCard mounts
 * it only when there is an activity.
 */
import type { Activity } from '@quellox/protocol';
import { GameIcon } from '../activity/GameIcon.tsx';
import styles from './ProfileCard.module.css';

/** What the user is playing, beside the card's avatar. */
export function ActivityBubble({ activity }: { activity: Activity }) {
  return (
    <span className={styles.activity} data-testid="activity-bubble">
      <GameIcon gameId={activity.gameId} size={14} />
      <span className={styles.activityText}>{activity.text}</span>
    </span>
  );
}
