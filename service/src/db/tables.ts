/** Kysely's record of the migrations applied (`migrate.ts`). */
interface MigrationsTable {
  name: string;
  timestamp: string;
}

/**
 * Every table. Here only the migrator's own; the features' tables merge into it
 * from the service's one schema (`src/schema.ts`), so this folder imports no
 * feature and every query still sees every table.
 */
export interface Database {
  kyselyMigration: MigrationsTable;
}
