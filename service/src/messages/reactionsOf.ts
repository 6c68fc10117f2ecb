import type { Reaction } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';
import { groupReactions } from './groupReactions.ts';

/** Where a kind of message keeps its reactions. */
export type ReactionTable = 'channelReactions' | 'dmReactions';

/** Reactions per message, each emoji in the order it was first used. */
export async function reactionsOf(db: Queryable, table: ReactionTable, messageIds: readonly string[]): Promise<Map<string, Reaction[]>> {
  if (messageIds.length === 0) return new Map();
  const rows = await db
    .selectFrom(table)
    .select(['messageId', 'userId', 'emoji'])
    .where('messageId', 'in', messageIds)
    .orderBy('createdAt')
    .orderBy('userId')
    .execute();
  return groupReactions(rows);
}
