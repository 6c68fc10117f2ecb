import type { Kysely } from 'kysely';
import { pictureVersion } from '../../content/pictureVersion.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** Rows per round trip: each may hold a 256 KiB avatar and a 1 MiB banner. */
const BATCH = 16;

/**
 * Records name profile pictures by an address with their version instead of carrying them, so
 * users keep each picture's version beside it; pictures set before get theirs here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('avatar_version', 'text').execute();
  await db.schema.alterTable('users').addColumn('banner_version', 'text').execute();
  let after = '';
  for (;;) {
    // Aliases without underscores: the running service's name mapping then leaves the result alone.
    const rows: Array<{ id: string; avatar: string | null; banner: string | null }> = await db
      .selectFrom('users')
      .select(['id', 'avatar_data_url as avatar', 'banner_data_url as banner'])
      .where((eb) => eb.or([eb('avatar_data_url', 'is not', null), eb('banner_data_url', 'is not', null)]))
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      await db
        .updateTable('users')
        .set({ avatar_version: pictureVersion(row.avatar), banner_version: pictureVersion(row.banner) })
        .where('id', '=', row.id)
        .execute();
    }
    const last = rows.at(-1);
    if (!last) return;
    after = last.id;
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('banner_version').execute();
  await db.schema.alterTable('users').dropColumn('avatar_version').execute();
}
