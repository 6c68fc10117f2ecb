/*
 * Serves a channel's stored messages over HTTP: a page of history, the pinned list, the
 * surroundings of one message, and search results. The routes share one path: identify the user,
 * parse the input, confirm the channel is viewable, fetch rows, and turn them into records with
 * `channelMessageRecords`. The visibility check has to come before the fetch, since the row
 * queries filter by channel and know nothing of the user.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { AROUND_WINDOW_AFTER, AROUND_WINDOW_BEFORE, channelMessagesQuery, MESSAGE_PAGE_SIZE, searchChannelQuery } from '@quellox/protocol/api/messages';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { requireUser } from '../session/sessions.ts';
import { viewableChannel } from '../membership/channelRights.ts';
import { channelMessageRecords } from './messageRecords.ts';
import { searchMessages } from './searchMessages.ts';
import { requireWithin } from '../limits/requireWithin.ts';

const id = z.string().min(1).max(100);
const channelParams = z.object({ channelId: id });
const aroundParams = z.object({ channelId: id, messageId: id });

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Pages, pins and searches may read a lot; they go to the read connections, off the event loop.
  const { db } = ctx;
  const { pages: reads, scans } = ctx.reads;

  /** Members who may see the channel read it; anyone else learns nothing about it. */
  const requireViewable = async (channelId: string, userId: string) => {
    if (!(await viewableChannel(db, channelId, userId))) throw notFound('Channel not found.');
  };

  // An unexecuted query that callers narrow further. It keeps deleted rows, so a deleted message
  // still holds its place in a page.
  const inChannel = (channelId: string) => reads.selectFrom('channelMessages').selectAll().where('channelId', '=', channelId);

  app.get('/api/channels/:channelId/messages', async (request): Promise<ChannelMessage[]> => {
    const { user } = await requireUser(ctx, request);
    const { channelId } = parseInput(channelParams, request.params);
    const { before } = parseInput(channelMessagesQuery, request.query);
    await requireViewable(channelId, user.id);
    // Ids are time-ordered, so "before a message" is a plain id comparison, whether or not it still exists.
    const page = before === undefined ? inChannel(channelId) : inChannel(channelId).where('id', '<', before);
    const rows = await page.orderBy('id', 'desc').limit(MESSAGE_PAGE_SIZE).execute();
    // Descending order with a limit picks the newest rows, and reversing puts them oldest first.
    // With a page of 2 and ids 1 to 5, the query gives 5, 4 and the client gets 4, 5.
    return channelMessageRecords(reads, rows.reverse());
  });

  app.get('/api/channels/:channelId/pins', async (request): Promise<ChannelMessage[]> => {
    const { user } = await requireUser(ctx, request);
    const { channelId } = parseInput(channelParams, request.params);
    await requireViewable(channelId, user.id);
    // A literal, so the partial index of pinned rows applies.
    const rows = await inChannel(channelId).where('pinned', '=', sql.lit(1)).orderBy('pinnedAt').orderBy('id').execute();
    return channelMessageRecords(reads, rows);
  });

  app.get('/api/channels/:channelId/messages/:messageId/around', async (request): Promise<ChannelMessage[]> => {
    const { user } = await requireUser(ctx, request);
    const { channelId, messageId } = parseInput(aroundParams, request.params);
    await requireViewable(channelId, user.id);
    // Looked up within the channel, so an id from another channel is not found even though the
    // message exists.
    const target = await inChannel(channelId).where('id', '=', messageId).executeTakeFirst();
    if (!target) throw notFound('Message not found.');
    const [older, newer] = await Promise.all([
      inChannel(channelId).where('id', '<', messageId).orderBy('id', 'desc').limit(AROUND_WINDOW_BEFORE).execute(),
      inChannel(channelId).where('id', '>', messageId).orderBy('id').limit(AROUND_WINDOW_AFTER).execute(),
    ]);
    // The older half was read nearest first so its limit keeps the closest messages; reversed, it
    // joins up in order. Around 5 with two on either side, 4, 3 and 6, 7 become 3, 4, 5, 6, 7.
    // Near either end of the channel the list is shorter.
    return channelMessageRecords(reads, [...older.reverse(), target, ...newer]);
  });

  app.get('/api/channels/:channelId/search', async (request): Promise<ChannelMessage[]> => {
    const { user } = await requireUser(ctx, request);
    const { channelId } = parseInput(channelParams, request.params);
    const { q } = parseInput(searchChannelQuery, request.query);
    // Runs after parsing and before the channel lookup, so a malformed query does not reach the
    // limit, while a search in a hidden channel does.
    await requireWithin(ctx, 'search', user.id, 'You are searching too fast. Wait a moment and try again.');
    await requireViewable(channelId, user.id);
    // The search runs on `scans` and the records are built on `reads`. Results stay newest first,
    // unlike a history page.
    return channelMessageRecords(reads, await searchMessages(scans, channelId, q));
  });
}
