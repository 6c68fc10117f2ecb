/*
 * Answers how two users stand to each other: blocked, friends, or how many friends one has.
 * Friendships are stored once per pair in sorted order, while blocks have a direction and must be
 * looked up both ways.
 */
import type { Queryable } from '../db/database.ts';

/** The one spelling of an unordered pair of users. */
export function orderedPair(first: string, second: string): [string, string] {
  // Gives ["a", "b"] for ("b", "a") and for ("a", "b") alike.
  return first < second ? [first, second] : [second, first];
}

/** True when either user has blocked the other. */
export async function blockedEitherWay(db: Queryable, first: string, second: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blockerId', '=', first), eb('blockedId', '=', second)]),
        eb.and([eb('blockerId', '=', second), eb('blockedId', '=', first)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function areFriends(db: Queryable, first: string, second: string): Promise<boolean> {
  // Without sorting, asking in the wrong order would miss the row.
  const [lowUserId, highUserId] = orderedPair(first, second);
  const row = await db
    .selectFrom('friendships')
    .select('id')
    .where('lowUserId', '=', lowUserId)
    .where('highUserId', '=', highUserId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function friendCountOf(db: Queryable, userId: string): Promise<number> {
  const row = await db
    .selectFrom('friendships')
    .select((eb) => eb.fn.countAll().as('friends'))
    .where((eb) => eb.or([eb('lowUserId', '=', userId), eb('highUserId', '=', userId)]))
    .executeTakeFirstOrThrow();
  // The database driver may return a count as a string or bigint.
  return Number(row.friends);
}
