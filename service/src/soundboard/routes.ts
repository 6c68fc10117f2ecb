/*
 * Serves the soundboard over two routes: one lists the clips playable in a voice channel, the
 * other stores a new clip. Both find the signed-in user first, then parse the input. The server
 * saved with an upload is what later lets the listing offer that clip to others there.
 */
import type { SoundClip } from '@quellox/protocol';
import { hasPermission, PermissionBits } from '@quellox/protocol';
import { MAX_CLIPS_PER_OWNER, soundboardListQuery, soundboardUploadBody } from '@quellox/protocol/api/soundboard';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { conflict, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { channelAccess, memberAccess } from '../membership/permissions.ts';
import { largeBodyRoute } from '../session/largeBodyRoute.ts';
import { requireUser } from '../session/sessions.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { usableClips } from './clips.ts';

export function soundboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Only what can be played into that voice channel: the user's own clips and its server's. */
  app.get('/api/soundboard/clips', async (request): Promise<SoundClip[]> => {
    const { user } = await requireUser(ctx, request);
    const { channelId } = parseInput(soundboardListQuery, request.query);
    const access = await channelAccess(db, channelId, user.id);
    // An unknown channel, one that is not a voice channel and one the user may not view give the
    // same 404, so the answer does not tell them apart.
    if (!access || access.channel.type !== 'VOICE' || !hasPermission(access.channelPermissions, PermissionBits.VIEW_CHANNELS)) {
      throw notFound('That voice channel does not exist.');
    }
    return usableClips(db, user.id, access.channel.serverId);
  });

  /** A new clip belongs to its owner and to the server of the voice channel the owner sits in, if any. */
  const uploading = largeBodyRoute(ctx, 'clipUpload', 'You are uploading clips too fast. Wait a while and try again.');
  app.post('/api/soundboard/clips', uploading, async (request): Promise<SoundClip> => {
    const { user } = await requireUser(ctx, request);
    const { name, audioDataUrl } = parseInput(soundboardUploadBody, request.body);
    const [seat] = await voiceHub(ctx).rooms.seatsOfUser(user.id);
    // A seat alone is not enough; membership of its server is checked too. Otherwise null is
    // stored, and the clip matches by owner only.
    const serverId = seat && (await memberAccess(db, seat.serverId, user.id)) ? seat.serverId : null;
    const id = newId();
    await db.transaction().execute(async (trx) => {
      const { count } = await trx
        .selectFrom('soundClips')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('ownerId', '=', user.id)
        .executeTakeFirstOrThrow();
      // Counted in the transaction that inserts, and throwing here rolls it back. With a maximum
      // of n, a user holding n - 1 clips may add one; at n the upload is refused.
      if (Number(count) >= MAX_CLIPS_PER_OWNER) throw conflict(`You can have at most ${MAX_CLIPS_PER_OWNER} clips.`);
      await trx.insertInto('soundClips').values({ id, ownerId: user.id, serverId, name, audioDataUrl, createdAt: nowIso() }).execute();
    });
    return { id, name };
  });
}
