import { nowIso, type Queryable } from '../db/database.ts';
import type { ReactionTable } from './reactionsOf.ts';

/** Takes back the user's reaction with this emoji, or adds it when there was none; true when added. */
export async function toggleReaction(
  db: Queryable,
  table: ReactionTable,
  { messageId, userId, emoji }: { messageId: string; userId: string; emoji: string },
): Promise<boolean> {
  const removed = await db.deleteFrom(table).where('messageId', '=', messageId).where('userId', '=', userId).where('emoji', '=', emoji).executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  await db.insertInto(table).values({ messageId, userId, emoji, createdAt: nowIso() }).execute();
  return true;
}
