import type { Activity, ChosenStatus } from '@quellox/protocol';
import type { PresenceEntry } from '@quellox/protocol/events';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../db/compiledOnce.ts';
import { nowIso, type Queryable } from '../db/database.ts';
import { onlineAmong } from '../realtime/connections.ts';

/** Ids per status query: far below any database's limit on bound parameters. */
export const ID_BATCH = 500;

const activityKey = (userId: string) => `presence:activity:${userId}`;

/** Activities are live state only: they describe the running session, and end with it. */
export async function setActivity(ctx: AppContext, userId: string, activity: Activity | null): Promise<void> {
  if (activity) await ctx.live.set(activityKey(userId), JSON.stringify(activity));
  else await ctx.live.delete(activityKey(userId));
}

async function activityOf(ctx: AppContext, userId: string): Promise<Activity | null> {
  const stored = await ctx.live.get(activityKey(userId));
  return stored ? (JSON.parse(stored) as Activity) : null;
}

export async function saveStatus(ctx: AppContext, userId: string, status: ChosenStatus): Promise<void> {
  const updatedAt = nowIso();
  await ctx.db
    .insertInto('presenceStatuses')
    .values({ userId, status, updatedAt })
    .onConflict((oc) => oc.column('userId').doUpdateSet({ status, updatedAt }))
    .execute();
}

/** Read by every connection and every watch: compiled once per length of the list. */
const statusesOf = compiledOnce((db: Queryable, userIds: readonly string[]) =>
  db.selectFrom('presenceStatuses').select(['userId', 'status']).where('userId', 'in', userIds),
);

async function chosenStatuses(ctx: AppContext, userIds: readonly string[]): Promise<Map<string, ChosenStatus>> {
  const chosen = new Map<string, ChosenStatus>();
  for (let start = 0; start < userIds.length; start += ID_BATCH) {
    for (const row of await statusesOf(ctx.db, userIds.slice(start, start + ID_BATCH))) chosen.set(row.userId, row.status);
  }
  return chosen;
}

/** Current entries: a user without a connection is "offline" without activity, else their chosen status. */
export async function presenceEntries(ctx: AppContext, userIds: Iterable<string>): Promise<PresenceEntry[]> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return [];
  const online = [...(await onlineAmong(ctx, ids))];
  const [chosen, activities] = await Promise.all([chosenStatuses(ctx, online), Promise.all(online.map((id) => activityOf(ctx, id)))]);
  const activityOfOnline = new Map(online.map((id, index) => [id, activities[index] ?? null]));
  return ids.map((userId) =>
    activityOfOnline.has(userId)
      ? { userId, status: chosen.get(userId) ?? 'online', activity: activityOfOnline.get(userId) ?? null }
      : { userId, status: 'offline', activity: null },
  );
}
