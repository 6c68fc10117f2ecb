/*
 * Creates the tables around a server: its channels, roles, members, invites, bans, channel
 * overwrites and audit entries. Most rows hang off `servers` by cascading foreign keys, so
 * deleting a server clears them. Audit entries carry no foreign keys and outlive what they
 * describe. Tables are created parents first and dropped in reverse dependency order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `owner_id` has no delete action, so the database refuses to delete a user who still owns a
  // server; the server must be deleted or handed over first.
  await db.schema
    .createTable('servers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('channels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('server_id', 'text', (c) => c.notNull().references('servers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets one server's channels be read in `position` order without a sort. It isn't unique, so two
  // channels may hold the same position.
  await db.schema.createIndex('channels_server').on('channels').columns(['server_id', 'position']).execute();

  // `permissions` is a plain integer, which is 32 bits signed on PostgreSQL: values above
  // 2,147,483,647 fit in SQLite but fail there.
  await db.schema
    .createTable('roles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('server_id', 'text', (c) => c.notNull().references('servers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('permissions', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('roles_server').on('roles').column('server_id').execute();

  await db.schema
    .createTable('members')
    .addColumn('server_id', 'text', (c) => c.notNull().references('servers.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'text')
    .addColumn('timed_out_until', 'text')
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('members_pk', ['server_id', 'user_id'])
    .execute();
  // The primary key leads with `server_id`, so finding the servers of one user needs an index of
  // its own.
  await db.schema.createIndex('members_user').on('members').column('user_id').execute();

  // The composite key to `members` means a role can be given only to someone who is a member, and
  // leaving the server removes their roles with the member row. Deleting a role likewise takes it
  // from everyone who had it.
  await db.schema
    .createTable('member_roles')
    .addColumn('server_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('role_id', 'text', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('member_roles_pk', ['server_id', 'user_id', 'role_id'])
    .addForeignKeyConstraint('member_roles_member', ['server_id', 'user_id'], 'members', ['server_id', 'user_id'], (f) =>
      f.onDelete('cascade'),
    )
    .execute();

  // `creator_id` has no delete action either, so a user whose invites remain, even revoked ones,
  // cannot be deleted.
  await db.schema
    .createTable('invites')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('server_id', 'text', (c) => c.notNull().references('servers.id').onDelete('cascade'))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invites_server').on('invites').column('server_id').execute();

  // References the user rather than the member row, so a ban lasts after the membership is gone.
  // The primary key allows one ban per user and server. `banned_by` is no foreign key, so deleting
  // that account leaves the ban in place.
  await db.schema
    .createTable('bans')
    .addColumn('server_id', 'text', (c) => c.notNull().references('servers.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text')
    .addColumn('banned_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('bans_pk', ['server_id', 'user_id'])
    .execute();

  // `role_id` and `user_id` are both nullable and the table doesn't tie them together, so the code
  // that writes a row decides which is set. Deleting the channel, the role or the user removes the
  // row.
  await db.schema
    .createTable('channel_overwrites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('channel_id', 'text', (c) => c.notNull().references('channels.id').onDelete('cascade'))
    .addColumn('server_id', 'text', (c) => c.notNull())
    .addColumn('role_id', 'text', (c) => c.references('roles.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('allow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deny', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('channel_overwrites_channel').on('channel_overwrites').column('channel_id').execute();

  // Labels are stored as text beside the ids, so an entry stays readable after its actor or server
  // is deleted. `server_id` may be null for an entry that belongs to no server.
  await db.schema
    .createTable('audit_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('server_id', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('actor_label', 'text', (c) => c.notNull())
    .addColumn('target_label', 'text')
    .addColumn('server_label', 'text')
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `id` second, one server's entries can be paged in id order straight from the index.
  await db.schema.createIndex('audit_entries_server').on('audit_entries').columns(['server_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `member_roles` must go before `members` and `roles`, and `servers` last, since the others
  // reference it directly or through them.
  for (const table of [
    'audit_entries',
    'channel_overwrites',
    'bans',
    'invites',
    'member_roles',
    'members',
    'roles',
    'channels',
    'servers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
