import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** Member lists are read a page at a time in joining order. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('members_server_joined').on('members').columns(['server_id', 'joined_at', 'user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('members_server_joined').execute();
}
