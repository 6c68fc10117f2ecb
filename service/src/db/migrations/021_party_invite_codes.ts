import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** A voice invitation carries an invite to its server, so a friend who is not in it can join. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dm_messages').addColumn('party_invite_code', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dm_messages').dropColumn('party_invite_code').execute();
}
