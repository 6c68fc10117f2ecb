import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('read_states')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope_id', 'text', (c) => c.notNull())
    .addColumn('last_read_message_id', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_states_pk', ['user_id', 'scope_id'])
    .execute();

  await db.schema
    .createTable('message_mentions')
    .addColumn('message_id', 'text', (c) => c.notNull().references('channel_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('channel_id', 'text', (c) => c.notNull().references('channels.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('message_mentions_pk', ['message_id', 'user_id'])
    .execute();
  await db.schema.createIndex('message_mentions_user').on('message_mentions').columns(['user_id', 'channel_id', 'message_id']).execute();

  await carryOverConversationCounts(db);
  await db.schema.alterTable('dm_members').dropColumn('unread_count').execute();
}

/**
 * Conversations counted unread messages; they now keep a read point like channels.
 * A count of n puts the point just before the other person's last n messages.
 */
async function carryOverConversationCounts(db: Kysely<any>): Promise<void> {
  // Aliases without underscores: the running service's name mapping then leaves the result alone.
  const members = await db.selectFrom('dm_members').select(['dm_channel_id as conversation', 'user_id as member', 'unread_count as unread']).execute();
  const now = new Date().toISOString();
  for (const { conversation, member, unread } of members) {
    let query = db.selectFrom('dm_messages').select('id').where('dm_channel_id', '=', conversation).orderBy('id', 'desc').limit(1);
    if (Number(unread) > 0) query = query.where('author_id', '!=', member).offset(Number(unread));
    const point = await query.executeTakeFirst();
    if (!point) continue;
    await db
      .insertInto('read_states')
      .values({ user_id: member, scope_id: conversation, last_read_message_id: point.id, updated_at: now })
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dm_members').addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.dropTable('message_mentions').execute();
  await db.schema.dropTable('read_states').execute();
}
