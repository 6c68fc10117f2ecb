import { SEARCH_RESULT_LIMIT } from '@quellox/protocol/api/messages';
import { sql } from 'kysely';
import { isPostgres, type Queryable } from '../db/database.ts';
import type { ChannelMessageRow } from './messageRecords.ts';

/** The trigram indexes need at least three characters. */
const TRIGRAM = 3;
/** Shorter queries look through this many of the channel's newest messages, so their cost is bounded. */
export const SHORT_QUERY_WINDOW = 10_000;
/** On PostgreSQL a common word fills the page among the newest messages; only a rarer one goes to the index. */
const RECENT_WINDOW = 500;
/** Each channel owns this many rowids of the SQLite full-text index (see migration 017). */
const CHANNEL_RANGE = 2 ** 32;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

const livePage = (db: Queryable) =>
  db
    .selectFrom('channelMessages')
    .selectAll('channelMessages')
    .where('channelMessages.deletedAt', 'is', null)
    .orderBy('channelMessages.id', 'desc')
    .limit(SEARCH_RESULT_LIMIT);

const channelRows = (db: Queryable, channelId: string) => livePage(db).where('channelMessages.channelId', '=', channelId);

/** The substring test without an index: ILIKE on PostgreSQL; on SQLite `lower` (which folds ASCII letters). */
const contains = (db: Queryable, query: string) =>
  isPostgres(db)
    ? sql<boolean>`channel_messages.content ilike ${`%${escapeLike(query)}%`}`
    : sql<boolean>`lower(channel_messages.content) like ${`%${escapeLike(query.toLowerCase())}%`} escape '\\'`;

/** Matches among the channel's `window` newest messages, walked on the (channel, id) index. */
function recentMatches(db: Queryable, channelId: string, query: string, window: number) {
  const oldest = db
    .selectFrom('channelMessages')
    .select('id')
    .where('channelId', '=', channelId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(window - 1);
  return channelRows(db, channelId)
    .where('channelMessages.id', '>=', sql<string>`coalesce((${oldest}), '')`)
    .where(contains(db, query))
    .execute();
}

/**
 * Messages of a channel whose text holds the query, ignoring letter case,
 * newest first, at most a page. The one place that knows the search indexes:
 * on SQLite FTS5 with trigrams, asked within the channel's rowid range; on
 * PostgreSQL a GIN index of pg_trgm over (channel, text).
 */
export async function searchMessages(db: Queryable, channelId: string, query: string): Promise<ChannelMessageRow[]> {
  if ([...query].length < TRIGRAM) return recentMatches(db, channelId, query, SHORT_QUERY_WINDOW);
  if (isPostgres(db)) {
    // A full page among the newest messages holds the newest matches of all.
    const recent = await recentMatches(db, channelId, query, RECENT_WINDOW);
    if (recent.length === SEARCH_RESULT_LIMIT) return recent;
    return channelRows(db, channelId).where(contains(db, query)).execute();
  }
  const phrase = `"${query.replace(/"/g, '""')}"`;
  const rangeStart = sql<number>`(select number * ${CHANNEL_RANGE} from channel_search_ranges where channel_id = ${channelId})`;
  // The range counts arrivals, which follow ids, so its newest matches are the channel's newest.
  const newestMatches = sql<number>`(
    select rowid from channel_message_search
    where channel_message_search match ${phrase} and rowid >= ${rangeStart} and rowid < ${rangeStart} + ${CHANNEL_RANGE}
    order by rowid desc limit ${SEARCH_RESULT_LIMIT})`;
  // The range is the channel: asking for the channel again would walk its whole index instead.
  return livePage(db).where('channelMessages.searchRowid', 'in', newestMatches).execute();
}
