import type { Kysely } from 'kysely';
import { pictureVersion } from '../../content/pictureVersion.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** Rows per round trip: each may hold an icon of several MiB, saved before icons were capped. */
const BATCH = 16;

/**
 * Server icons leave the servers' rows for a table of their own (SQLite walks through a value's
 * pages to reach the columns after it, so listing servers read every icon), and records name
 * each by an address with its version, kept beside the server. Creating a server counts the
 * servers its owner has, by owner.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('server_icons')
    .addColumn('server_id', 'text', (c) => c.primaryKey().references('servers.id').onDelete('cascade'))
    .addColumn('data_url', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('servers').addColumn('icon_version', 'text').execute();
  await db.schema.createIndex('servers_owner').on('servers').column('owner_id').execute();
  let after = '';
  for (;;) {
    const rows: Array<{ id: string; icon: string }> = await db
      .selectFrom('servers')
      .select(['id', 'icon'])
      .where('icon', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      await db.insertInto('server_icons').values({ server_id: row.id, data_url: row.icon }).execute();
      await db.updateTable('servers').set({ icon_version: pictureVersion(row.icon) }).where('id', '=', row.id).execute();
    }
    const last = rows.at(-1);
    if (!last) break;
    after = last.id;
  }
  await db.schema.alterTable('servers').dropColumn('icon').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('servers').addColumn('icon', 'text').execute();
  // Aliases without underscores: the running service's name mapping then leaves the result alone.
  const icons: Array<{ server: string; icon: string }> = await db.selectFrom('server_icons').select(['server_id as server', 'data_url as icon']).execute();
  for (const { server, icon } of icons) await db.updateTable('servers').set({ icon }).where('id', '=', server).execute();
  await db.schema.dropTable('server_icons').execute();
  await db.schema.dropIndex('servers_owner').execute();
  await db.schema.alterTable('servers').dropColumn('icon_version').execute();
}
