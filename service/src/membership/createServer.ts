/*
 * Writes the rows a new server starts with and returns its id. The server row goes in first
 * because the icon, role, channels and membership all refer to its id, and one timestamp is shared
 * by the rows written here.
 */
import type { Queryable } from '../db/database.ts';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { DEFAULT_ROLE_PERMISSIONS } from './permissions.ts';
import { setServerIcon } from './serverIcon.ts';

export const DEFAULT_ROLE_NAME = '@everyone';

/** A new server owned by its creator, with a default role, one text and one voice channel. */
export async function createServerRecords(db: Queryable, ownerId: string, name: string, icon: string | null) {
  const now = nowIso();
  const serverId = newId();
  await db.insertInto('servers').values({ id: serverId, name, iconVersion: null, ownerId, createdAt: now }).execute();
  if (icon !== null) await setServerIcon(db, serverId, icon);
  // Access checks find this role by isDefault = 1, not by its name, so members hold it without a
  // memberRoles row.
  await db
    .insertInto('roles')
    .values({
      id: newId(),
      serverId,
      name: DEFAULT_ROLE_NAME,
      color: '#99aab5',
      permissions: DEFAULT_ROLE_PERMISSIONS,
      position: 0,
      isDefault: 1,
      createdAt: now,
    })
    .execute();
  await db
    .insertInto('channels')
    .values([
      { id: newId(), serverId, name: 'general', type: 'TEXT', icon: null, position: 0, createdAt: now },
      { id: newId(), serverId, name: 'General', type: 'VOICE', icon: null, position: 1, createdAt: now },
    ])
    .execute();
  // Owners need a membership too: channelAccess joins members, so without this row they would get
  // null for their own channels.
  await db.insertInto('members').values({ serverId, userId: ownerId, nickname: null, timedOutUntil: null, joinedAt: now }).execute();
  return serverId;
}
