import type { AchievementNotice } from '@quellox/protocol';
import { ACHIEVEMENT_CATALOGUE, type AchievementMilestone, type ProgressStat } from '@quellox/protocol/achievements';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../db/compiledOnce.ts';
import { nowIso, type Queryable, type Trx } from '../db/database.ts';

/**
 * What a feature reports: a one-off milestone, one more message, reaction or poll
 * vote, the user's friend count now, or the member count a server of theirs reached.
 */
export type AchievementAction =
  | AchievementMilestone
  | 'sendMessage'
  | 'react'
  | 'votePoll'
  | { friendCount: number }
  | { serverMembers: number };

/** Counts an action (a counted one `times` over) inside the caller's transaction. */
export type CountAction = (userId: string, action: AchievementAction, times?: number) => Promise<void>;

const INCREMENTS = {
  sendMessage: 'messageCount',
  react: 'reactionCount',
  votePoll: 'pollVoteCount',
} as const satisfies Record<'sendMessage' | 'react' | 'votePoll', ProgressStat>;

type CounterAction = Exclude<AchievementAction, AchievementMilestone>;

type Increment = (typeof INCREMENTS)[keyof typeof INCREMENTS];

/** A first count makes the row, later ones add to it: one statement, compiled once per counter, as it runs after every message. */
const increment = (stat: Increment) =>
  compiledOnce((db: Queryable, userId: string, times: number) =>
    db
      .insertInto('achievementStats')
      .values({ userId, [stat]: times })
      .onConflict((oc) => oc.column('userId').doUpdateSet((eb) => ({ [stat]: eb(eb.ref(`achievementStats.${stat}`), '+', times) })))
      .returning(stat),
  );

const INCREMENT_STATEMENTS = {
  messageCount: increment('messageCount'),
  reactionCount: increment('reactionCount'),
  pollVoteCount: increment('pollVoteCount'),
};

/** Applies the action to the counters; returns the counter it changed and its new value. */
async function updateStats(
  trx: Trx,
  userId: string,
  action: CounterAction,
  times: number,
): Promise<{ stat: ProgressStat; value: number }> {
  if (typeof action === 'string') {
    const stat = INCREMENTS[action];
    const [row] = await INCREMENT_STATEMENTS[stat](trx, userId, times);
    if (!row) throw new Error('The achievement counter was not stored.');
    return { stat, value: Number(row[stat]) };
  }
  await trx.insertInto('achievementStats').values({ userId }).onConflict((oc) => oc.column('userId').doNothing()).execute();
  const update = trx.updateTable('achievementStats').where('userId', '=', userId);
  let stat: ProgressStat;
  if ('friendCount' in action) {
    stat = 'friendCount';
    await update.set({ friendCount: Math.max(0, action.friendCount) }).execute();
  } else {
    stat = 'maxServerMembers';
    await update.where('maxServerMembers', '<', action.serverMembers).set({ maxServerMembers: action.serverMembers }).execute();
  }
  const row = await trx.selectFrom('achievementStats').select(stat).where('userId', '=', userId).executeTakeFirstOrThrow();
  return { stat, value: Number(row[stat]) };
}

const insertUnlock = compiledOnce((db: Queryable, userId: string, key: string, unlockedAt: string) =>
  db
    .insertInto('achievementUnlocks')
    .values({ userId, key, unlockedAt })
    .onConflict((oc) => oc.columns(['userId', 'key']).doNothing())
    .returning('key'),
);

/** Records the unlock unless it exists; true only for the call that made it. */
async function unlockOnce(trx: Trx, userId: string, key: string): Promise<boolean> {
  return (await insertUnlock(trx, userId, key, nowIso())).length > 0;
}

function isMilestone(action: AchievementAction): action is AchievementMilestone {
  return typeof action === 'string' && !(action in INCREMENTS);
}

/** The entries whose condition holds after the action. */
async function dueEntries(trx: Trx, userId: string, action: AchievementAction, times: number) {
  if (isMilestone(action)) {
    return ACHIEVEMENT_CATALOGUE.filter((entry) => 'milestone' in entry.unlock && entry.unlock.milestone === action);
  }
  const { stat, value } = await updateStats(trx, userId, action, times);
  return ACHIEVEMENT_CATALOGUE.filter(
    (entry) => 'stat' in entry.unlock && entry.unlock.stat === stat && value >= entry.unlock.atLeast,
  );
}

/** Counts the action and unlocks whatever it completes; returns the fresh unlocks. */
export async function countAction(trx: Trx, userId: string, action: AchievementAction, times = 1): Promise<AchievementNotice[]> {
  const fresh: AchievementNotice[] = [];
  for (const entry of await dueEntries(trx, userId, action, times)) {
    if (await unlockOnce(trx, userId, entry.key)) {
      fresh.push({ key: entry.key, name: entry.name, icon: entry.icon, description: entry.description });
    }
  }
  return fresh;
}

/**
 * Runs `work` in one transaction with a `count` for achievements; the unlocks it
 * makes are announced to each user's windows only after the transaction commits.
 */
export async function achievementTransaction<T>(
  ctx: AppContext,
  work: (trx: Trx, count: CountAction) => Promise<T>,
): Promise<T> {
  const unlocked: Array<{ userId: string; notice: AchievementNotice }> = [];
  const result = await ctx.db.transaction().execute((trx) => {
    // PostgreSQL runs a transaction again after a collision: only the last run's unlocks happened.
    unlocked.length = 0;
    return work(trx, async (userId, action, times) => {
      for (const notice of await countAction(trx, userId, action, times)) unlocked.push({ userId, notice });
    });
  });
  for (const { userId, notice } of unlocked) ctx.realtime.toUser(userId).emit('achievement:unlocked', notice);
  return result;
}

/** For actions that change nothing else in the database (joining voice, sending an invite). */
export function countActionNow(ctx: AppContext, userId: string, action: AchievementAction): Promise<void> {
  return achievementTransaction(ctx, (_trx, count) => count(userId, action));
}
