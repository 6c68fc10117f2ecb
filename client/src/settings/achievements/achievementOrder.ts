/*
 * Defines the filter and sort choices and applies them to a list of standings. The arrays supply
 * both the choices and their union types, so a new value is added in one place, then handled in
 * the functions below.
 */
import type { AchievementStanding } from './achievementProgress.ts';

/**
 * Apart from "All", the lower-case form must equal an entry's `category`: "Voice" selects "voice".
 */
export const ACHIEVEMENT_FILTERS = ['All', 'Chat', 'Voice', 'Social'] as const;
export type AchievementFilter = (typeof ACHIEVEMENT_FILTERS)[number];

export const ACHIEVEMENT_SORTS = ['Unlocked', 'Progress', 'A-Z'] as const;
export type AchievementSort = (typeof ACHIEVEMENT_SORTS)[number];

export function filterStandings(list: AchievementStanding[], filter: AchievementFilter): AchievementStanding[] {
  if (filter === 'All') return list;
  const category = filter.toLowerCase();
  return list.filter((standing) => standing.entry.category === category);
}

/**
 * Percents run from 0 to 100, so 101 puts unlocked entries above a locked one at 100, and -1 puts
 * entries without a goal below one at 0.
 */
function progressRank(standing: AchievementStanding): number {
  if (standing.unlockedAt !== null) return 101;
  return standing.percent ?? -1;
}

/** Milliseconds of the unlock; an unreadable time counts as the oldest. */
function unlockTime(standing: AchievementStanding): number {
  return Date.parse(standing.unlockedAt ?? '') || 0;
}

function compareUnlocked(a: AchievementStanding, b: AchievementStanding): number {
  const aUnlocked = a.unlockedAt !== null;
  const bUnlocked = b.unlockedAt !== null;
  if (aUnlocked !== bUnlocked) return aUnlocked ? -1 : 1;
  if (!aUnlocked) return 0;
  return unlockTime(b) - unlockTime(a);
}

/** Stable: entries that compare equal keep catalogue order. */
export function sortStandings(
  list: AchievementStanding[],
  sort: AchievementSort,
  locale?: string | string[],
): AchievementStanding[] {
  // `sort` works in place, and under "All" `filterStandings` returns the caller's own array.
  const sorted = [...list];
  if (sort === 'A-Z') {
    const collator = new Intl.Collator(locale);
    sorted.sort((a, b) => collator.compare(a.entry.name, b.entry.name));
  } else if (sort === 'Progress') {
    sorted.sort((a, b) => progressRank(b) - progressRank(a));
  } else {
    sorted.sort(compareUnlocked);
  }
  return sorted;
}
