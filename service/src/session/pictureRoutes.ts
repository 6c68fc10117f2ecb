import { profilePictureParams, profilePictureQuery } from '@quellox/protocol/api/profilePictures';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { answerPicture } from '../http/pictureAnswer.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { requireUser } from './sessions.ts';

/** Profile pictures are JPEG only, checked when saved. */
const PROFILE_PICTURE_TYPES = new Set(['image/jpeg']);

/**
 * Avatars and banners, which public records name by address. Anyone signed in may see them, as
 * anyone who meets the user in a server or a conversation sees them.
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
    return answerPicture(request, reply, row, v, PROFILE_PICTURE_TYPES, 'Picture not found.');
  });
}
