/*
 * Answers signed-in users with their ICE servers. The configured list is parsed once at
 * registration, while a TURN entry is made per request because it carries the user's id and an
 * expiry.
 */
import type { TurnCredentials } from '@quellox/protocol/api/voice';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireUser } from '../session/sessions.ts';
import { iceServersFor, parseIceServers } from './turnCredentials.ts';

export function voiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  let configured: ReturnType<typeof parseIceServers> = [];
  // A list that cannot be read is logged and leaves `configured` empty, so registration still
  // succeeds.
  try {
    configured = parseIceServers(ctx.config.iceServersJson);
  } catch (error) {
    ctx.log.warn((error as Error).message + ' No ICE servers are configured.');
  }

  app.get('/api/voice/turn-credentials', async (request): Promise<TurnCredentials> => {
    const { user } = await requireUser(ctx, request);
    return { iceServers: iceServersFor(ctx.config, configured, user.id) };
  });
}
