import type { Migration } from 'kysely';
import * as achievements from '../../achievements/migration.ts';
import * as messages from '../../messages/migration.ts';
import * as accounts from './001_accounts.ts';
import * as servers from './002_servers.ts';
import * as presence from './008_presence.ts';
import * as friends from './020_friends.ts';
import * as dms from './021_dms.ts';

/** Numbered migrations, applied in name order at start. Add a feature's migration here. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_servers': servers,
  '008_presence': presence,
  '020_achievements': achievements,
  '020_friends': friends,
  '021_dms': dms,
  '030_messages': messages,
};
