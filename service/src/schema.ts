/*
 * Types only: merges the table interfaces owned by the features into the single `Database`
 * interface of the db module, so that module need not name any feature.
 */
import type { AchievementTables } from './achievements/tables.ts';
import type { AttachmentTables } from './attachments/tables.ts';
import type { AccountTables } from './session/tables.ts';
import type { DmTables } from './dms/tables.ts';
import type { FriendTables } from './friends/tables.ts';
import type { MessageTables } from './messages/tables.ts';
import type { PresenceTables } from './presence/tables.ts';
import type { ReadStateTables } from './readState/tables.ts';
import type { ServerTables } from './membership/tables.ts';
import type { SoundboardTables } from './soundboard/tables.ts';
import type { TipTables } from './tips/tables.ts';

/**
 * The path must resolve to the module that declares `Database`, since the merge applies to that
 * module's interface alone.
 */
declare module './db/tables.ts' {
  /** Every table, gathered from the features that own them. Add a feature's tables here. */
  interface Database extends AccountTables, TipTables, ServerTables, FriendTables, DmTables, AchievementTables, MessageTables, PresenceTables, SoundboardTables, ReadStateTables, AttachmentTables {}
}
