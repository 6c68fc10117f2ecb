import { SEARCH_RESULT_LIMIT } from '@quellox/protocol/api/messages';
import { sql, type Expression } from 'kysely';
import { isPostgres, type Queryable } from '../db/database.ts';
import { escapeLike } from '../db/likePrefix.ts';
import type { ChannelMessageRow } from './messageRecords.ts';
import { searchTerms, TRIGRAM } from '../db/searchTerms.ts';

/** Shorter queries look through this many of the channel's newest messages, so their cost is bounded. */
export const SHORT_QUERY_WINDOW = 5_000;
/** On PostgreSQL a common word fills the page among the newest messages; only a rarer one goes to the index. */
const RECENT_WINDOW = 500;


const livePage = (db: Queryable) =>
  db
    .selectFrom('channelMessages')
    .selectAll('channelMessages')
    .where('channelMessages.deletedAt', 'is', null)
    .orderBy('channelMessages.id', 'desc')
    .limit(SEARCH_RESULT_LIMIT);

/**
 * The channel's rows from a message id on, as bounds on (channel, id) rather
 * than an equality on the channel: ordered by both, only the (channel, id)
 * index serves it, where PostgreSQL would otherwise often walk every id.
 */
const channelFrom = (channelId: string, fromId: string | Expression<string>) =>
  sql<boolean>`(channel_messages.channel_id, channel_messages.id) >= (${channelId}, ${fromId}) and channel_messages.channel_id <= ${channelId}`;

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
    .where(channelFrom(channelId, ''))
    .orderBy('channelId', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(window - 1);
  return db
    .selectFrom('channelMessages')
    .selectAll('channelMessages')
    .where(channelFrom(channelId, sql<string>`coalesce((${oldest}), '')`))
    .where('channelMessages.deletedAt', 'is', null)
    .where(contains(db, query))
    .orderBy('channelMessages.channelId', 'desc')
    .orderBy('channelMessages.id', 'desc')
    .limit(SEARCH_RESULT_LIMIT)
    .execute();
}

/**
 * Messages of a channel whose text holds the query, ignoring letter case,
 * newest first, at most a page. The one place that knows the search indexes:
 * on SQLite FTS5 over the channel's own trigram terms (`searchTerms`); on
 * PostgreSQL a GIN index of pg_trgm over (channel, text).
 */
export async function searchMessages(db: Queryable, channelId: string, query: string): Promise<ChannelMessageRow[]> {
  if ([...query.toLowerCase()].length < TRIGRAM) return recentMatches(db, channelId, query, SHORT_QUERY_WINDOW);
  if (isPostgres(db)) {
    // A full page among the newest messages holds the newest matches of all.
    const recent = await recentMatches(db, channelId, query, RECENT_WINDOW);
    if (recent.length === SEARCH_RESULT_LIMIT) return recent;
    // Matched apart from the order and the page: given both, the planner hopes to meet a page of
    // matches early along the ids, and walks them all when the word is rare.
    return db
      .with(
        (cte) => cte('matching').materialized(),
        (inner) =>
          inner
            .selectFrom('channelMessages')
            .selectAll()
            .where('channelId', '=', channelId)
            .where('deletedAt', 'is', null)
            .where(contains(db, query)),
      )
      .selectFrom('matching')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(SEARCH_RESULT_LIMIT)
      .execute();
  }
  const key = await sql<{ number: number }>`select number from channel_search_keys where channel_id = ${channelId}`.execute(db);
  const number = key.rows[0]?.number;
  // A channel without a key has never held a message.
  if (number === undefined) return [];
  const phrase = `"${searchTerms(number, query)}"`;
  // Newest first within the channel's own terms, so a common word stops at the page.
  const newestMatches = sql<number>`(
    select rowid from channel_message_search where channel_message_search match ${phrase}
    order by rowid desc limit ${SEARCH_RESULT_LIMIT})`;
  return livePage(db).where('channelMessages.searchRowid', 'in', newestMatches).execute();
}
