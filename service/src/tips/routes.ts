import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export function tipRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Shown on the loading screen, before anyone has signed in.
  app.get('/api/tips/public', async () =>
    ctx.db.selectFrom('loadingTips').select('text').where('enabled', '=', 1).orderBy('createdAt').execute(),
  );
}
