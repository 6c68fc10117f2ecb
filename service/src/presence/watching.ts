import { compiledOnce } from '../db/compiledOnce.ts';
import type { Queryable } from '../db/database.ts';
import { rooms, type AppSocket } from '../realtime/types.ts';

/*
 * Presence by subscription: a socket joins the presence room of each user it
 * shows (itself and its friends from the start, the members and people its
 * screens list on request), so a change is one publish to that user's room.
 */

const PRESENCE_ROOM_PREFIX = rooms.presence('');

/** Users one socket may follow at once: a long scroll through a big member list, with room to spare. */
export const MAX_WATCHED_PER_SOCKET = 2000;

/** Asked by every connection. */
const friendshipsOf = compiledOnce((db: Queryable, userId: string) =>
  db
    .selectFrom('friendships')
    .select(['lowUserId', 'highUserId'])
    .where((eb) => eb.or([eb('lowUserId', '=', userId), eb('highUserId', '=', userId)])),
);

export async function friendIdsOf(db: Queryable, userId: string): Promise<string[]> {
  const rows = await friendshipsOf(db, userId);
  return rows.map((row) => (row.lowUserId === userId ? row.highUserId : row.lowUserId));
}

/** Friends among a short list of ids (asked on every watch, so compiled once per length). */
const friendsAmongQuery = compiledOnce((db: Queryable, userId: string, ids: readonly string[]) =>
  db
    .selectFrom('friendships')
    .select(['lowUserId', 'highUserId'])
    .where((eb) =>
      eb.or([eb.and([eb('lowUserId', '=', userId), eb('highUserId', 'in', ids)]), eb.and([eb('highUserId', '=', userId), eb('lowUserId', 'in', ids)])]),
    ),
);

async function friendsAmong(db: Queryable, userId: string, ids: readonly string[]): Promise<Set<string>> {
  const rows = await friendsAmongQuery(db, userId, ids);
  return new Set(rows.map((row) => (row.lowUserId === userId ? row.highUserId : row.lowUserId)));
}

/**
 * Of a short list of ids, those sharing a server with the user: looked up by
 * (server, id) pairs, as joining the user's servers to their members read
 * every member of each (5,000 rows for each watch in a big server).
 */
const sharingAServer = compiledOnce((db: Queryable, userId: string, ids: readonly string[]) =>
  db
    .selectFrom('members as theirs')
    .select('theirs.userId')
    .distinct()
    .where('theirs.serverId', 'in', db.selectFrom('members as mine').select('mine.serverId').where('mine.userId', '=', userId))
    .where('theirs.userId', 'in', ids),
);

/**
 * Of a short list of ids, those whose presence the user may see: people sharing a server with them, and friends
 * (looked up only for those who share none: a member list's people all share its server).
 */
export async function visibleAmong(db: Queryable, userId: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const visible = new Set<string>([userId]);
  for (const row of await sharingAServer(db, userId, ids)) visible.add(row.userId);
  const rest = ids.filter((id) => !visible.has(id));
  if (rest.length > 0) for (const id of await friendsAmong(db, userId, rest)) visible.add(id);
  return visible;
}

function watchedCount(socket: AppSocket): number {
  let count = 0;
  for (const room of socket.rooms) if (room.startsWith(PRESENCE_ROOM_PREFIX)) count += 1;
  return count;
}

/** Follows these users (already checked), as far as the socket's cap allows; answers those it follows now. */
export async function follow(socket: AppSocket, userIds: readonly string[]): Promise<string[]> {
  const fresh = userIds.filter((id) => !socket.rooms.has(rooms.presence(id)));
  const room = Math.max(0, MAX_WATCHED_PER_SOCKET - watchedCount(socket));
  const taken = fresh.slice(0, room);
  if (taken.length > 0) await socket.join(taken.map(rooms.presence));
  const skipped = new Set(fresh.slice(room));
  return userIds.filter((id) => !skipped.has(id));
}

/** Stops following users no screen of the socket shows any more; the user and their friends stay followed. */
export async function unfollow(db: Queryable, socket: AppSocket, userIds: readonly string[]): Promise<void> {
  const userId = socket.data.userId;
  const candidates = userIds.filter((id) => id !== userId && socket.rooms.has(rooms.presence(id)));
  if (candidates.length === 0) return;
  const friends = await friendsAmong(db, userId, candidates);
  for (const id of candidates) if (!friends.has(id)) await socket.leave(rooms.presence(id));
}
