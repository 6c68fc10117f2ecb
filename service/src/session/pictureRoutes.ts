import { profilePictureParams, profilePictureQuery } from '@quellox/protocol/api/profilePictures';
import { dataUrlParts } from '@quellox/protocol/schemas/messageContent';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { requireUser } from './sessions.ts';

const GONE = 'Picture not found.';

/**
 * Avatars and banners, which public records name by address. Anyone signed in may see them, as
 * anyone who meets the user in a server or a conversation sees them. An address with the current
 * version never changes its answer, so the browser keeps it for good; any other is asked again.
 */
export function pictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/users/:userId/:picture', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { userId, picture } = parseInput(profilePictureParams, request.params);
    const { v } = parseInput(profilePictureQuery, request.query);
    await requireWithin(ctx, 'profilePicture', user.id, 'Too many pictures at once. Wait a moment and try again.');
    const row = await ctx.db
      .selectFrom('users')
      .select(picture === 'avatar' ? ['avatarDataUrl as dataUrl', 'avatarVersion as version'] : ['bannerDataUrl as dataUrl', 'bannerVersion as version'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const parts = row?.dataUrl ? dataUrlParts(row.dataUrl) : null;
    // Profile pictures are JPEG only, checked when saved.
    if (!row?.version || parts?.mediaType !== 'image/jpeg') throw notFound(GONE);
    const etag = `"${row.version}"`;
    reply.headers({
      'content-type': 'image/jpeg',
      'cache-control': v === row.version ? 'private, max-age=31536000, immutable' : 'private, no-cache',
      etag,
    });
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(Buffer.from(parts.base64, 'base64'));
  });
}
