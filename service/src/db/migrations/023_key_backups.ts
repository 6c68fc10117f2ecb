import type { Kysely } from 'kysely';

/** Each account's one key backup: a device key wrapped under a recovery code the service never sees. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('key_backups')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('iv', 'text', (c) => c.notNull())
    .addColumn('wrapped_key', 'text', (c) => c.notNull())
    .addColumn('key_id', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('key_backups').execute();
}
