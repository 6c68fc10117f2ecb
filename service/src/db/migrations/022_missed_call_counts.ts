import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** A missed-call record counts the missed calls it stands for; null is one. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dm_messages').addColumn('call_count', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dm_messages').dropColumn('call_count').execute();
}
