import { sql, type Kysely } from 'kysely';
import { attachmentContent, ENVELOPE_MEDIA_TYPE } from '../../content/attachmentContent.ts';
import { isPostgres } from '../database.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the code types them now. */

/** Rows carried over per round trip: each may hold a 4 MiB attachment. */
const BATCH = 16;

/**
 * Attachments leave the message rows for a table of their own, one copy per content; a message
 * keeps the hash. Messages sent before keep their attachments: each is moved into the table here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attachments')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  for (const table of ['channel_messages', 'dm_messages']) {
    await db.schema.alterTable(table).addColumn('attachment_hash', 'text').execute();
    await db.schema.createIndex(`${table}_attachment`).on(table).column('attachment_hash').execute();
  }
  await moveInlineAttachments(db, 'channel_messages', false);
  await moveInlineAttachments(db, 'dm_messages', true);
  for (const table of ['channel_messages', 'dm_messages']) await db.schema.alterTable(table).dropColumn('attachment_data_url').execute();
}

async function moveInlineAttachments(db: Kysely<any>, table: string, mayBeSealed: boolean): Promise<void> {
  const createdAt = new Date().toISOString();
  let after = '';
  for (;;) {
    // Aliases without underscores: the running service's name mapping then leaves the result alone.
    const rows: Array<{ id: string; inline: string; scheme: string | null }> = await db
      .selectFrom(table)
      .select(['id', 'attachment_data_url as inline', mayBeSealed ? 'content_scheme as scheme' : sql<null>`null`.as('scheme')])
      .where('attachment_data_url', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const { hash, data, mediaType } = attachmentContent(row.inline, row.scheme !== null);
      await db
        .insertInto('attachments')
        .values({ hash, data, size: data.length, media_type: mediaType, created_at: createdAt })
        .onConflict((conflict) => conflict.column('hash').doNothing())
        .execute();
      await db.updateTable(table).set({ attachment_hash: hash }).where('id', '=', row.id).execute();
    }
    const last = rows.at(-1);
    if (!last) return;
    after = last.id;
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['channel_messages', 'dm_messages']) {
    await db.schema.alterTable(table).addColumn('attachment_data_url', 'text').execute();
    const rows: Array<{ id: string; hash: string }> = await db.selectFrom(table).select(['id', 'attachment_hash as hash']).where('attachment_hash', 'is not', null).execute();
    for (const row of rows) {
      const stored: { data: Buffer; type: string } = await db
        .selectFrom('attachments')
        .select(['data', 'media_type as type'])
        .where('hash', '=', row.hash)
        .executeTakeFirstOrThrow();
      const data = Buffer.from(stored.data);
      const inline = stored.type === ENVELOPE_MEDIA_TYPE ? data.toString('utf8') : `data:${stored.type};base64,${data.toString('base64')}`;
      await db.updateTable(table).set({ attachment_data_url: inline }).where('id', '=', row.id).execute();
    }
    await db.schema.dropIndex(`${table}_attachment`).execute();
    await db.schema.alterTable(table).dropColumn('attachment_hash').execute();
  }
  await db.schema.dropTable('attachments').execute();
}
