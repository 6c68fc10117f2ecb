import type { Queryable } from '../db/database.ts';

/**
 * Who may see a user's presence: everyone sharing a server or a friendship
 * with them, and the user themself (their own windows follow their status).
 */
export async function presenceAudience(db: Queryable, userId: string): Promise<string[]> {
  const [coMembers, friendships] = await Promise.all([
    db
      .selectFrom('members as mine')
      .innerJoin('members as theirs', 'theirs.serverId', 'mine.serverId')
      .select('theirs.userId')
      .distinct()
      .where('mine.userId', '=', userId)
      .execute(),
    db
      .selectFrom('friendships')
      .select(['lowUserId', 'highUserId'])
      .where((eb) => eb.or([eb('lowUserId', '=', userId), eb('highUserId', '=', userId)]))
      .execute(),
  ]);
  const audience = new Set<string>([userId]);
  for (const row of coMembers) audience.add(row.userId);
  for (const row of friendships) audience.add(row.lowUserId === userId ? row.highUserId : row.lowUserId);
  return [...audience];
}
