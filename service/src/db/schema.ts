import type { AccountTables } from '../session/tables.ts';
import type { ServerTables } from '../servers/tables.ts';
import type { TipTables } from '../tips/tables.ts';

/** Every table, gathered from the features that own them. Add a feature's tables here. */
export interface Database extends AccountTables, TipTables, ServerTables {}
