import type { Kysely } from 'kysely';
import { chunksOf } from '../../content/attachmentChunks.ts';
import { isPostgres } from '../database.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** Attachments carried over per round trip: each may hold 4 MiB. */
const BATCH = 4;

/**
 * An attachment's content moves out of its row into consecutive chunks, so a download reads one
 * chunk at a time instead of the whole (SQLite reads a whole value even to take a piece of it).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attachment_chunks')
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('from_byte', 'integer', (c) => c.notNull())
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('attachment_chunks_key', ['hash', 'from_byte'])
    .execute();
  let after = '';
  for (;;) {
    const rows: Array<{ hash: string; data: Uint8Array }> = await db
      .selectFrom('attachments')
      .select(['hash', 'data'])
      .where('hash', '>', after)
      .orderBy('hash')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const chunks = chunksOf(Buffer.from(row.data));
      if (chunks.length > 0) await db.insertInto('attachment_chunks').values(chunks.map(({ fromByte, data }) => ({ hash: row.hash, from_byte: fromByte, data }))).execute();
    }
    const last = rows.at(-1);
    if (!last) break;
    after = last.hash;
  }
  await db.schema.alterTable('attachments').dropColumn('data').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Empty until filled below: a column added to rows already there cannot start as required.
  await db.schema.alterTable('attachments').addColumn('data', isPostgres(db) ? 'bytea' : 'blob').execute();
  const stored: Array<{ hash: string }> = await db.selectFrom('attachments').select('hash').execute();
  for (const { hash } of stored) {
    const chunks: Array<{ data: Uint8Array }> = await db.selectFrom('attachment_chunks').select('data').where('hash', '=', hash).orderBy('from_byte').execute();
    await db
      .updateTable('attachments')
      .set({ data: Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.data))) })
      .where('hash', '=', hash)
      .execute();
  }
  await db.schema.dropTable('attachment_chunks').execute();
}
