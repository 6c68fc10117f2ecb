import { ACHIEVEMENT_CATALOGUE, type AchievementEntry } from '@quellox/protocol/achievements';
import type { MyAchievements } from '@quellox/protocol';

/** A catalogue entry with what the service reported for this user. */
export interface AchievementStanding {
  entry: AchievementEntry;
  /** ISO time of the unlock, or null while locked. */
  unlockedAt: string | null;
  /** Counter value for entries measured by a counter; null otherwise. */
  current: number | null;
  /** 0 to 100 for entries with a goal; null otherwise. */
  percent: number | null;
}

export function percentOf(value: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.min(100, Math.round((value / whole) * 100));
}

export function standings(
  answer: MyAchievements,
  catalogue: readonly AchievementEntry[] = ACHIEVEMENT_CATALOGUE,
): AchievementStanding[] {
  const unlockedAt = new Map(answer.unlocked.map((unlock) => [unlock.key, unlock.unlockedAt]));
  return catalogue.map((entry) => {
    const current = entry.progressStat ? (answer.progress?.[entry.progressStat] ?? 0) : null;
    return {
      entry,
      unlockedAt: unlockedAt.get(entry.key) ?? null,
      current,
      percent: entry.goal !== undefined ? percentOf(current ?? 0, entry.goal) : null,
    };
  });
}

export interface OverallProgress {
  unlocked: number;
  total: number;
  percent: number;
}

/** Every distinct key the service reports counts, also one the catalogue does not list. */
export function overallProgress(answer: MyAchievements, total = ACHIEVEMENT_CATALOGUE.length): OverallProgress {
  const unlocked = new Set(answer.unlocked.map((unlock) => unlock.key)).size;
  return { unlocked, total, percent: total === 0 ? 0 : Math.round((unlocked / total) * 100) };
}
