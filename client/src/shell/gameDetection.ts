import type { Activity } from '@quellox/protocol';
import { lookupGame } from '../core/activity/gameCatalogue.ts';

export interface DetectionOutcome {
  /** The catalogue id now remembered as the detected game. */
  detected: string | null;
  /** The activity to send: a record to set, null to clear, absent to leave it alone. */
  activity?: Pick<Activity, 'text' | 'gameId'> | null;
}

/**
 * What a report of the shell's game detection does. A known game becomes the activity
 * (again on every report); the end of a detected game clears it, but only while the
 * activity is still that game, so an activity the user typed stays.
 */
export function gameDetectionOutcome(
  report: string | null | undefined,
  detected: string | null,
  ownActivity: Pick<Activity, 'gameId'> | undefined,
): DetectionOutcome {
  if (report) {
    const game = lookupGame(report);
    return game ? { detected: game.id, activity: { text: game.name, gameId: game.id } } : { detected };
  }
  if (detected !== null && ownActivity?.gameId === detected) return { detected: null, activity: null };
  return { detected };
}
