import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** A server's rights are read whole (who may see which channel), overwrites included. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('channel_overwrites_server').on('channel_overwrites').column('server_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('channel_overwrites_server').execute();
}
