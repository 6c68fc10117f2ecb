/*
 * Lists a user's read state for the text channels they may view, and moves their read point in one
 * channel. Both routes find channels through `readableChannels`, so a channel the user cannot view
 * is absent from the list and answers 404 when marked. Marking stores the new point first, then
 * sends the resulting state to the user's sockets and returns the same state to the caller.
 */
import type { ChannelReadState } from '@quellox/protocol/api/readState';
import { markChannelReadBody } from '@quellox/protocol/api/readState';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { viewableChannel } from '../membership/channelRights.ts';
import { requireUser } from '../session/sessions.ts';
import { advanceReadPoint, channelReadStateAt, channelReadStates, type ReadableChannel } from './readPoints.ts';

const channelParams = z.object({ channelId: z.string().min(1).max(100) });

/** The text channels of the user's servers that they may see, or only this one. */
async function readableChannels(db: Queryable, userId: string, onlyChannelId?: string): Promise<ReadableChannel[]> {
  // The inner join drops channels of servers the user is not in, and supplies `joinedAt` for the
  // read state.
  let query = db
    .selectFrom('channels')
    .innerJoin('members', 'members.serverId', 'channels.serverId')
    .select(['channels.id', 'channels.serverId', 'members.joinedAt'])
    .where('members.userId', '=', userId)
    .where('channels.type', '=', 'TEXT');
  if (onlyChannelId) query = query.where('channels.id', '=', onlyChannelId);
  const channels = await query.orderBy('channels.serverId').orderBy('channels.position').execute();
  const viewable: ReadableChannel[] = [];
  // Rights are checked one channel at a time, which keeps the order by server and position.
  for (const channel of channels) if (await viewableChannel(db, channel.id, userId)) viewable.push(channel);
  return viewable;
}

export function readStateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/read-state', async (request): Promise<ChannelReadState[]> => {
    const { user } = await requireUser(ctx, request);
    return channelReadStates(db, user.id, await readableChannels(db, user.id));
  });

  app.post('/api/channels/:channelId/read', async (request): Promise<ChannelReadState> => {
    const { user } = await requireUser(ctx, request);
    const { channelId } = parseInput(channelParams, request.params);
    const { messageId } = parseInput(markChannelReadBody, request.body);
    // `channel` is undefined when the id is unknown, not a text channel, or not viewable; the
    // three look alike to the caller.
    const [channel] = await readableChannels(db, user.id, channelId);
    if (!channel) throw notFound('Channel not found.');
    // Matching on `channelId` too keeps a message of another channel from moving this channel's
    // point.
    const message = await db.selectFrom('channelMessages').select('id').where('id', '=', messageId).where('channelId', '=', channelId).executeTakeFirst();
    if (!message) throw notFound('Message not found.');
    // The point is advanced before the state is computed, and the state is built from the point
    // that call returns, which can be later than `messageId`.
    const state = await channelReadStateAt(db, user.id, channel, await advanceReadPoint(db, user.id, channelId, messageId));
    ctx.realtime.toUser(user.id).emit('read:updated', { kind: 'channel', state });
    return state;
  });
}
