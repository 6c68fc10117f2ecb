/*
 * Gives each user one row of counters in achievement_stats and one row per unlocked key in
 * achievement_unlocks. Both tables reference users with a cascade, so deleting a user clears them.
 * The counters default to 0, so a stats row can be inserted with the user id alone.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('achievement_stats')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('friend_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_server_members', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reaction_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('poll_vote_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The composite key allows one row per user and key, so a second unlock of the same key
  // conflicts.
  await db.schema
    .createTable('achievement_unlocks')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('unlocked_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('achievement_unlocks_pk', ['user_id', 'key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('achievement_unlocks').execute();
  await db.schema.dropTable('achievement_stats').execute();
}
