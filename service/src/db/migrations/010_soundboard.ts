/*
 * Creates the table of uploaded sound clips, with the audio kept in the row as a data URL. A clip
 * is deleted with its owner but outlives its server: server_id then becomes null, which is why
 * that column is nullable.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sound_clips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The server whose voice channel the owner sat in when uploading; its members share the clip.
    .addColumn('server_id', 'text', (c) => c.references('servers.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('audio_data_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Separate indexes serve lookups by owner and by server, and spare the foreign key actions a
  // full scan.
  await db.schema.createIndex('sound_clips_owner').on('sound_clips').column('owner_id').execute();
  await db.schema.createIndex('sound_clips_server').on('sound_clips').column('server_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sound_clips').execute();
}
