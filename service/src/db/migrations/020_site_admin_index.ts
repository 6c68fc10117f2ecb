import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/**
 * Every node reads who holds the site-administrator right every few seconds; without
 * the index that read would walk every user row, pictures and all.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_site_admin').on('users').columns(['is_site_admin', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_site_admin').execute();
}
