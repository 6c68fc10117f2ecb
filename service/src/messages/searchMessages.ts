import { SEARCH_RESULT_LIMIT } from '@quellox/protocol/api/messages';
import { sql } from 'kysely';
import { isPostgres, type Queryable } from '../db/database.ts';
import type { ChannelMessageRow } from './messageRecords.ts';

/** The trigram index needs at least three characters; shorter queries scan the channel. */
const TRIGRAM = 3;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Messages of a channel whose text holds the query, ignoring letter case,
 * newest first. The one place that knows the search index (SQLite FTS5 with
 * the trigram tokenizer); PostgreSQL scans the channel with ILIKE.
 */
export async function searchMessages(db: Queryable, channelId: string, query: string): Promise<ChannelMessageRow[]> {
  const base = db
    .selectFrom('channelMessages')
    .selectAll('channelMessages')
    .where('channelMessages.channelId', '=', channelId)
    .where('channelMessages.deletedAt', 'is', null)
    .orderBy('channelMessages.id', 'desc')
    .limit(SEARCH_RESULT_LIMIT);
  const pattern = `%${escapeLike(query)}%`;
  if (isPostgres(db)) return base.where(sql<boolean>`channel_messages.content ilike ${pattern} escape '\\'`).execute();
  if ([...query].length < TRIGRAM) {
    return base.where(sql<boolean>`lower(channel_messages.content) like ${`%${escapeLike(query.toLowerCase())}%`} escape '\\'`).execute();
  }
  const phrase = `"${query.replace(/"/g, '""')}"`;
  return base
    .where(
      'channelMessages.searchRowid',
      'in',
      sql<number>`(select rowid from channel_message_search where channel_message_search match ${phrase})`,
    )
    .execute();
}
