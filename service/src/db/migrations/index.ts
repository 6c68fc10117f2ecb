import type { Migration } from 'kysely';
import * as accounts from './001_accounts.ts';
import * as servers from './002_servers.ts';

/** Numbered migrations, applied in name order at start. Add a feature's migration here. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_servers': servers,
};
