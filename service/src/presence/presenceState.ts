import type { Activity, ChosenStatus } from '@quellox/protocol';
import type { PresenceEntry } from '@quellox/protocol/events';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';

/** Activities live in memory only: they describe the running session, and end with it. */
const activitiesByService = new WeakMap<AppContext, Map<string, Activity>>();

function activities(ctx: AppContext): Map<string, Activity> {
  let map = activitiesByService.get(ctx);
  if (!map) {
    map = new Map();
    activitiesByService.set(ctx, map);
  }
  return map;
}

export function setActivity(ctx: AppContext, userId: string, activity: Activity | null): void {
  if (activity) activities(ctx).set(userId, activity);
  else activities(ctx).delete(userId);
}

export async function saveStatus(ctx: AppContext, userId: string, status: ChosenStatus): Promise<void> {
  const updatedAt = nowIso();
  await ctx.db
    .insertInto('presenceStatuses')
    .values({ userId, status, updatedAt })
    .onConflict((oc) => oc.column('userId').doUpdateSet({ status, updatedAt }))
    .execute();
}

/** Current entries: a user without a connection is "offline" without activity, else their chosen status. */
export async function presenceEntries(ctx: AppContext, userIds: string[]): Promise<PresenceEntry[]> {
  if (userIds.length === 0) return [];
  const rows = await ctx.db.selectFrom('presenceStatuses').select(['userId', 'status']).where('userId', 'in', userIds).execute();
  const chosen = new Map(rows.map((row) => [row.userId, row.status]));
  return userIds.map((userId) =>
    ctx.realtime.isOnline(userId)
      ? { userId, status: chosen.get(userId) ?? 'online', activity: activities(ctx).get(userId) ?? null }
      : { userId, status: 'offline', activity: null },
  );
}
