import type { Kysely } from 'kysely';
import { pictureVersion } from '../../content/pictureVersion.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** Rows per round trip: each may hold an icon of several MiB, saved before icons were capped. */
const BATCH = 16;

/**
 * Server records name the icon by an address with its version instead of carrying it, so servers
 * keep each icon's version beside it; icons set before get theirs here. Creating a server counts
 * the servers its owner has, by owner.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('servers').addColumn('icon_version', 'text').execute();
  await db.schema.createIndex('servers_owner').on('servers').column('owner_id').execute();
  let after = '';
  for (;;) {
    // Aliases without underscores: the running service's name mapping then leaves the result alone.
    const rows: Array<{ id: string; icon: string }> = await db
      .selectFrom('servers')
      .select(['id', 'icon'])
      .where('icon', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) await db.updateTable('servers').set({ icon_version: pictureVersion(row.icon) }).where('id', '=', row.id).execute();
    const last = rows.at(-1);
    if (!last) return;
    after = last.id;
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('servers_owner').execute();
  await db.schema.alterTable('servers').dropColumn('icon_version').execute();
}
