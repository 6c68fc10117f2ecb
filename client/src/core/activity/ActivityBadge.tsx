import type { Activity } from '@quellox/protocol';
import { useEffect, useReducer } from 'react';
import { activityText } from './activityText.ts';
import { elapsedText } from './elapsedText.ts';
import { GameIcon } from './GameIcon.tsx';
import styles from './ActivityBadge.module.css';

const REDRAW_MS = 30_000;

export interface ActivityBadgeProps {
  activity: Activity | null | undefined;
  /** The style of the place where the badge stands. */
  className?: string;
}

/** The activity and its elapsed time ("Playing Terraria · 5m") with the game's icon; redraws every 30 seconds so the time moves on. */
export function ActivityBadge({ activity, className }: ActivityBadgeProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = activity != null;
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setInterval(redraw, REDRAW_MS);
    return () => clearInterval(timer);
  }, [shown]);
  if (!activity) return null;
  return (
    <span className={[styles.badge, className].filter(Boolean).join(' ')} data-testid="activity-badge">
      <GameIcon gameId={activity.gameId} size={12} className={styles.icon} />
      <span className={styles.text}>
        {activityText(activity)} · {elapsedText(activity.since)}
      </span>
    </span>
  );
}
