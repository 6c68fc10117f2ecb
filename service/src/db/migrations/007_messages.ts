/*
 * Creates the tables for channel messages, their reactions and polls, and on SQLite a full-text
 * index beside them. The message table comes first because the others reference it, and deleting a
 * message cascades to its reactions, options and votes. Triggers carry each insert, text change
 * and delete into the index, with search_rowid linking a message to its index row.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_id has no foreign key, so removing a parent row leaves the id in its replies.
  // search_rowid is nullable because the insert trigger fills it only after the row exists.
  await db.schema
    .createTable('channel_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('channel_id', 'text', (c) => c.notNull().references('channels.id').onDelete('cascade'))
    .addColumn('author_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('edited_at', 'text')
    .addColumn('deleted_at', 'text')
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pinned_at', 'text')
    .addColumn('parent_id', 'text')
    .addColumn('attachment_data_url', 'text')
    .addColumn('attachment_name', 'text')
    .addColumn('attachment_type', 'text')
    .addColumn('poll_question', 'text')
    .addColumn('search_rowid', 'integer')
    .execute();
  await db.schema.createIndex('channel_messages_channel').on('channel_messages').columns(['channel_id', 'id']).execute();
  await db.schema.createIndex('channel_messages_search_rowid').on('channel_messages').column('search_rowid').execute();

  // One user may put several emoji on a message, but each emoji only once.
  await db.schema
    .createTable('channel_reactions')
    .addColumn('message_id', 'text', (c) => c.notNull().references('channel_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('channel_reactions_pk', ['message_id', 'user_id', 'emoji'])
    .execute();

  await db.schema
    .createTable('poll_options')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('message_id', 'text', (c) => c.notNull().references('channel_messages.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('poll_options_message').on('poll_options').columns(['message_id', 'position']).execute();

  // The key leaves out option_id, so a user has one vote per poll message; choosing another option
  // means changing that row.
  await db.schema
    .createTable('poll_votes')
    .addColumn('message_id', 'text', (c) => c.notNull().references('channel_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('option_id', 'text', (c) => c.notNull().references('poll_options.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_votes_pk', ['message_id', 'user_id'])
    .execute();

  if (!isPostgres(db)) await createSearchIndex(db);
}

/**
 * SQLite only: a trigram full-text index over message texts, kept in step by
 * triggers. PostgreSQL searches the table itself (see `searchMessages`).
 */
export async function createSearchIndex(db: Kysely<unknown>): Promise<void> {
  // Trigrams make substrings searchable: "pears" is indexed as "pea", "ear" and "ars". The
  // rollback of 017 calls this function too, after dropping its own table and triggers of the same
  // names.
  await sql`CREATE VIRTUAL TABLE channel_message_search USING fts5(content, tokenize = 'trigram')`.execute(db);
  // last_insert_rowid() must be read directly after the index insert, as another insert in between
  // would change it. Setting search_rowid does not fire the update trigger, which watches content
  // only.
  await sql`
    CREATE TRIGGER channel_messages_search_insert AFTER INSERT ON channel_messages BEGIN
      INSERT INTO channel_message_search (content) VALUES (new.content);
      UPDATE channel_messages SET search_rowid = last_insert_rowid() WHERE id = new.id;
    END`.execute(db);
  await sql`
    CREATE TRIGGER channel_messages_search_update AFTER UPDATE OF content ON channel_messages BEGIN
      UPDATE channel_message_search SET content = new.content WHERE rowid = new.search_rowid;
    END`.execute(db);
  await sql`
    CREATE TRIGGER channel_messages_search_delete AFTER DELETE ON channel_messages BEGIN
      DELETE FROM channel_message_search WHERE rowid = old.search_rowid;
    END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) await sql`DROP TABLE IF EXISTS channel_message_search`.execute(db);
  // Votes reference options, and all three other tables reference messages, so dependents are
  // dropped first. The triggers disappear with channel_messages.
  for (const table of ['poll_votes', 'poll_options', 'channel_reactions', 'channel_messages']) {
    await db.schema.dropTable(table).execute();
  }
}
