/*
 * Creates the tables for relations between two users: friend requests, friendships and blocks.
 * Requests and blocks have a direction, while a friendship is one row for both people. Deleting
 * either user removes the row.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair is directional: a second request from A to B fails, but one from B to A is
  // accepted beside it.
  await db.schema
    .createTable('friend_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('from_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('friend_requests_pair', ['from_user_id', 'to_user_id'])
    .execute();
  await db.schema.createIndex('friend_requests_to').on('friend_requests').column('to_user_id').execute();

  // One row per pair holds only if writers always sort the two ids: for `a` and `b`, low is `a`.
  // The constraint would accept `b`, `a` as another pair.
  await db.schema
    .createTable('friendships')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('low_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('high_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('friendships_pair', ['low_user_id', 'high_user_id'])
    .execute();
  // The unique constraint's index leads with `low_user_id`, so friendships where the user is the
  // high side need this one.
  await db.schema.createIndex('friendships_high').on('friendships').column('high_user_id').execute();

  await db.schema
    .createTable('blocks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['blocks', 'friendships', 'friend_requests']) await db.schema.dropTable(table).execute();
}
