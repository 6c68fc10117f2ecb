/*
 * Serves the signed-in user's unlocks, oldest first, together with their progress counters.
 */
import type { MyAchievements } from '@quellox/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireUser } from '../session/sessions.ts';

export function achievementRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/achievements/me', async (request): Promise<MyAchievements> => {
    const { user } = await requireUser(ctx, request);
    // Neither read depends on the other, so they run side by side.
    const [unlocked, stats] = await Promise.all([
      ctx.db
        .selectFrom('achievementUnlocks')
        .select(['key', 'unlockedAt'])
        .where('userId', '=', user.id)
        .orderBy('unlockedAt')
        .execute(),
      ctx.db
        .selectFrom('achievementStats')
        .select(['messageCount', 'friendCount', 'maxServerMembers', 'reactionCount', 'pollVoteCount'])
        .where('userId', '=', user.id)
        .executeTakeFirst(),
    ]);
    // Milestones make no stats row, so a user can have unlocks such as `welcome` and no counters
    // yet; zeros stand in for the absent row.
    return {
      unlocked,
      progress: stats ?? { messageCount: 0, friendCount: 0, maxServerMembers: 0, reactionCount: 0, pollVoteCount: 0 },
    };
  });
}
