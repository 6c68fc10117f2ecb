/*
 * Creates direct messaging between two users: the channel for a pair, each member's own state in
 * it, the messages and their reactions. Deletes cascade down that chain, so removing a channel, or
 * either of its users, removes its messages and their reactions.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // As with friendships, the pair is unique only if writers put the two ids in a fixed order.
  await db.schema
    .createTable('dm_channels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('low_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('high_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_activity_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('dm_channels_pair', ['low_user_id', 'high_user_id'])
    .execute();

  // Hidden state and unread count are kept per person, so one side can hide the conversation
  // without changing it for the other.
  await db.schema
    .createTable('dm_members')
    .addColumn('dm_channel_id', 'text', (c) => c.notNull().references('dm_channels.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('dm_members_pk', ['dm_channel_id', 'user_id'])
    .execute();
  await db.schema.createIndex('dm_members_user').on('dm_members').column('user_id').execute();

  // `parent_id` is no foreign key, so deleting a message row leaves those pointing to it
  // untouched, and readers must expect a parent that isn't there.
  await db.schema
    .createTable('dm_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('dm_channel_id', 'text', (c) => c.notNull().references('dm_channels.id').onDelete('cascade'))
    .addColumn('author_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content_scheme', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('edited_at', 'text')
    .addColumn('deleted_at', 'text')
    .addColumn('parent_id', 'text')
    .addColumn('attachment_data_url', 'text')
    .addColumn('attachment_name', 'text')
    .addColumn('attachment_type', 'text')
    .addColumn('party_invite_channel_id', 'text')
    .addColumn('system_type', 'text')
    .execute();
  // Serves one channel's history in id order, so paging follows the ids and not `created_at`.
  await db.schema.createIndex('dm_messages_channel').on('dm_messages').columns(['dm_channel_id', 'id']).execute();

  // A user may put several emoji on a message, but each only once.
  await db.schema
    .createTable('dm_reactions')
    .addColumn('message_id', 'text', (c) => c.notNull().references('dm_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('dm_reactions_pk', ['message_id', 'user_id', 'emoji'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['dm_reactions', 'dm_messages', 'dm_members', 'dm_channels']) {
    await db.schema.dropTable(table).execute();
  }
}
