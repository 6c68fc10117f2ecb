import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.ts';
import { createSearchIndex } from './007_messages.ts';

/**
 * Search and pins answer from indexes that hold the channel, so the size of
 * other channels no longer counts. Pins: a partial index of the pinned rows.
 * Search on SQLite: a contentless FTS5 index whose terms are the channel's
 * search key joined to each trigram of the text (`search_terms`, a function
 * of the connection, see `searchTerms`), so a term lists one channel's
 * messages only; its rowids count the channel's arrivals, newest highest. On
 * PostgreSQL: a GIN index over (channel, trigrams of the text), from the
 * trusted extensions pg_trgm and btree_gin.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('channel_messages_pinned')
    .on('channel_messages')
    .columns(['channel_id', 'pinned_at', 'id'])
    .where(sql.ref('pinned'), '=', 1)
    .execute();
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create extension if not exists btree_gin`.execute(db);
    await sql`create index channel_messages_search on channel_messages using gin (channel_id, content gin_trgm_ops)`.execute(db);
    return;
  }
  await dropSqliteIndex(db);
  await db.schema
    .createTable('channel_search_keys')
    .addColumn('number', 'integer', (c) => c.primaryKey())
    .addColumn('channel_id', 'text', (c) => c.notNull().unique().references('channels.id').onDelete('cascade'))
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .execute();
  await sql`CREATE VIRTUAL TABLE channel_message_search USING fts5(terms, tokenize = 'ascii', content = '', contentless_delete = 1)`.execute(db);
  await sql`
    CREATE TRIGGER channel_messages_search_insert AFTER INSERT ON channel_messages BEGIN
      INSERT INTO channel_search_keys (channel_id, last_seq) VALUES (new.channel_id, 1)
        ON CONFLICT (channel_id) DO UPDATE SET last_seq = last_seq + 1;
      UPDATE channel_messages
        SET search_rowid = (SELECT number * 4294967296 + last_seq FROM channel_search_keys WHERE channel_id = new.channel_id)
        WHERE id = new.id;
      INSERT INTO channel_message_search (rowid, terms)
        SELECT channel_messages.search_rowid, search_terms(keys.number, channel_messages.content)
        FROM channel_messages JOIN channel_search_keys AS keys ON keys.channel_id = channel_messages.channel_id
        WHERE channel_messages.id = new.id;
    END`.execute(db);
  await sql`
    CREATE TRIGGER channel_messages_search_update AFTER UPDATE OF content ON channel_messages BEGIN
      UPDATE channel_message_search
        SET terms = search_terms((SELECT number FROM channel_search_keys WHERE channel_id = new.channel_id), new.content)
        WHERE rowid = new.search_rowid;
    END`.execute(db);
  await sql`
    CREATE TRIGGER channel_messages_search_delete AFTER DELETE ON channel_messages BEGIN
      DELETE FROM channel_message_search WHERE rowid = old.search_rowid;
    END`.execute(db);
  await fillSqliteIndex(db);
}

async function dropSqliteIndex(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['insert', 'update', 'delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(`channel_messages_search_${trigger}`)}`.execute(db);
  await sql`DROP TABLE IF EXISTS channel_message_search`.execute(db);
}

/** Messages already stored take their places in id order, as if they arrived now. */
async function fillSqliteIndex(db: Kysely<unknown>): Promise<void> {
  await sql`
    INSERT INTO channel_search_keys (channel_id, last_seq)
      SELECT channel_id, count(*) FROM channel_messages GROUP BY channel_id ORDER BY min(id)`.execute(db);
  await sql`
    UPDATE channel_messages SET search_rowid = keys.number * 4294967296 + arrivals.seq
      FROM (SELECT id, channel_id, row_number() OVER (PARTITION BY channel_id ORDER BY id) AS seq FROM channel_messages) AS arrivals
      JOIN channel_search_keys AS keys ON keys.channel_id = arrivals.channel_id
      WHERE channel_messages.id = arrivals.id`.execute(db);
  await sql`
    INSERT INTO channel_message_search (rowid, terms)
      SELECT channel_messages.search_rowid, search_terms(keys.number, channel_messages.content)
      FROM channel_messages JOIN channel_search_keys AS keys ON keys.channel_id = channel_messages.channel_id
      ORDER BY channel_messages.search_rowid`.execute(db);
  await sql`INSERT INTO channel_message_search (channel_message_search) VALUES ('optimize')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('channel_messages_pinned').execute();
  if (isPostgres(db)) {
    await db.schema.dropIndex('channel_messages_search').execute();
    return;
  }
  await dropSqliteIndex(db);
  await db.schema.dropTable('channel_search_keys').execute();
  await createSearchIndex(db);
  await sql`
    UPDATE channel_messages SET search_rowid = numbered.n
      FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM channel_messages) AS numbered
      WHERE channel_messages.id = numbered.id`.execute(db);
  await sql`INSERT INTO channel_message_search (rowid, content) SELECT search_rowid, content FROM channel_messages`.execute(db);
}
