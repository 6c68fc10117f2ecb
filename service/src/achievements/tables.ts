import type { Generated } from 'kysely';

/** Progress counters, one row per user, made on the first counted action. */
export interface AchievementStatsTable {
  userId: string;
  messageCount: Generated<number>;
  friendCount: Generated<number>;
  maxServerMembers: Generated<number>;
  reactionCount: Generated<number>;
  pollVoteCount: Generated<number>;
}

/** One row per unlocked achievement; the key pair makes each unlock happen once. */
export interface AchievementUnlocksTable {
  userId: string;
  key: string;
  unlockedAt: string;
}

export interface AchievementTables {
  achievementStats: AchievementStatsTable;
  achievementUnlocks: AchievementUnlocksTable;
}
