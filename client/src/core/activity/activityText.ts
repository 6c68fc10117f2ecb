import type { Activity } from '@quellox/protocol';

/** "Playing {game}" for a game, by whichever catalogue named it; text the user typed reads as typed. */
export function activityText(activity: Pick<Activity, 'text' | 'gameId'>): string {
  return activity.gameId === null ? activity.text : `Playing ${activity.text}`;
}
