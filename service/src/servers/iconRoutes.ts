/*
 * Serves a server's icon to its signed-in members through one GET route. Session, parameters and
 * rate limit are checked before a single joined query loads the picture. The accepted types and
 * both messages are exported because the invite page's icon route answers with the same ones.
 */
import { serverIconParams, serverIconQuery } from '@quellox/protocol/api/serverIcons';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { answerPicture } from '../http/pictureAnswer.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { requireUser } from '../session/sessions.ts';

/** New icons are JPEG; icons saved before could also be these, each checked when saved. */
export const SERVER_ICON_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

export const ICON_GONE = 'Icon not found.';

export const TOO_MANY_ICONS = 'Too many icons at once. Wait a moment and try again.';

/** Icons, which server records name by address, for the server's members; anyone else learns nothing. */
export function serverIconRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/servers/:serverId/icon', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverIconParams, request.params);
    const { v } = parseInput(serverIconQuery, request.query);
    await requireWithin(ctx, 'serverIcon', user.id, TOO_MANY_ICONS);
    // The inner joins yield a row only if the asker is a member and the server has a stored icon.
    // In either other case icon is undefined, so the two cannot be told apart from the result.
    const icon = await ctx.db
      .selectFrom('members')
      .innerJoin('servers', 'servers.id', 'members.serverId')
      .innerJoin('serverIcons', 'serverIcons.serverId', 'servers.id')
      .select(['serverIcons.dataUrl', 'servers.iconVersion as version'])
      .where('members.serverId', '=', serverId)
      .where('members.userId', '=', user.id)
      .executeTakeFirst();
    return answerPicture(request, reply, icon, v, SERVER_ICON_TYPES, ICON_GONE);
  });
}
