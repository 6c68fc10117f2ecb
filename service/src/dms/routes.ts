/*
 * Serves the conversation list, message history and read state of direct messages over HTTP, while
 * new messages are written elsewhere. Each route starts by requiring a signed-in user, and those
 * with a conversation id in the path go through requireConversation before they touch its rows.
 * The hidden flag belongs to one participant and affects only that person's list. Previews,
 * history pages and the default read target all take a higher message id to mean a later message.
 */
import { createDmBody, DM_LIST_PAGE, dmListQuery, DM_PAGE_DEFAULT, dmMessagesQuery } from '@quellox/protocol/api/dms';
import { markDmReadBody } from '@quellox/protocol/api/readState';
import { KEY_CHANGED_SYSTEM_TYPE, type DmChannel, type DmMessage, type User } from '@quellox/protocol';
import type { ExpressionBuilder } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/tables.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { publicUsers } from '../session/publicUsers.ts';
import { areFriends, blockedEitherWay } from '../friends/relations.ts';
import { advanceReadPoint, dmUnreadCounts } from '../readState/readPoints.ts';
import { requireUser } from '../session/sessions.ts';
import { PUBLIC_USER_COLUMNS, toPublicUser } from '../session/userRecords.ts';
import { conversationBetween, conversationOf, shareAServer } from './conversations.ts';
import { dmMessageRecords, previewOfRow } from './dmRecords.ts';

/**
 * An id of 1 to 100 characters passes; an empty one or one of 101 is rejected before it reaches a
 * query.
 */
const channelParams = z.object({ id: z.string().min(1).max(100) });

/** A key change is marked in the conversation, not in its preview. */
const previewed = (eb: ExpressionBuilder<Database, 'dmMessages'>) =>
  eb.or([eb('systemType', 'is', null), eb('systemType', '!=', KEY_CHANGED_SYSTEM_TYPE)]);
const NOT_FOUND = 'Conversation not found.';

export function dmRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The lookup includes the user, so a conversation of other people gives the same not-found
  // answer as one that does not exist.
  const requireConversation = async (dmChannelId: string, userId: string) => {
    const conversation = await conversationOf(db, dmChannelId, userId);
    if (!conversation) throw notFound(NOT_FOUND);
    return conversation;
  };

  app.get('/api/dms', async (request): Promise<DmChannel[]> => {
    const { user } = await requireUser(ctx, request);
    const { after } = parseInput(dmListQuery, request.query);
    // The id breaks ties between conversations with the same lastActivityAt. The paging condition
    // below relies on exactly this order.
    let page = db
      .selectFrom('dmMembers')
      .innerJoin('dmChannels', 'dmChannels.id', 'dmMembers.dmChannelId')
      .select(['dmChannels.id', 'dmChannels.lowUserId', 'dmChannels.highUserId'])
      .where('dmMembers.userId', '=', user.id)
      .where('dmMembers.hidden', '=', 0)
      .orderBy('dmChannels.lastActivityAt', 'desc')
      .orderBy('dmChannels.id', 'desc')
      .limit(DM_LIST_PAGE);
    // Continues after the conversation named by the client. If that one has time 10:00 and id b,
    // the page takes anything before 10:00, and at 10:00 only ids below b, such as a. Comparing
    // times alone would skip a. An unknown id ends the list.
    if (after) {
      const mark = await db.selectFrom('dmChannels').select(['id', 'lastActivityAt']).where('id', '=', after).executeTakeFirst();
      if (!mark) return [];
      page = page.where((eb) =>
        eb.or([
          eb('dmChannels.lastActivityAt', '<', mark.lastActivityAt),
          eb.and([eb('dmChannels.lastActivityAt', '=', mark.lastActivityAt), eb('dmChannels.id', '<', mark.id)]),
        ]),
      );
    }
    const rows = await page.execute();
    // Returning here also keeps the queries below from getting an empty id list.
    if (rows.length === 0) return [];
    // The inner query finds the highest eligible message id in each conversation and the outer one
    // loads those rows, so one query serves the whole page. The previewed filter tests for null
    // separately because in SQL a comparison with null is not true, and ordinary messages would
    // otherwise drop out.
    const latest = await db
      .selectFrom('dmMessages')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('dmMessages')
          .select((inner) => inner.fn.max('id').as('id'))
          .where('dmChannelId', 'in', rows.map((row) => row.id))
          .where(previewed)
          .groupBy('dmChannelId'),
      )
      .execute();
    const latestByChannel = new Map(latest.map((message) => [message.dmChannelId, message]));
    const unread = await dmUnreadCounts(db, user.id, rows.map((row) => row.id));
    const others = await publicUsers(db, rows.map((row) => (row.lowUserId === user.id ? row.highUserId : row.lowUserId)));
    // A conversation whose other user was not found is left out, so a page can hold fewer than
    // DM_LIST_PAGE entries. One without an eligible message stays, with a null preview.
    return rows.flatMap((row) => {
      const other = others.get(row.lowUserId === user.id ? row.highUserId : row.lowUserId);
      if (!other) return [];
      const last = latestByChannel.get(row.id);
      return [{ id: row.id, user: other, lastMessage: last ? previewOfRow(last) : null, unreadCount: unread.get(row.id) ?? 0 }];
    });
  });

  app.post('/api/dms', async (request): Promise<DmChannel> => {
    const { user } = await requireUser(ctx, request);
    const { userId } = parseInput(createDmBody, request.body);
    if (userId === user.id) throw badRequest('You cannot message yourself.');
    const other = (await publicUsers(db, [userId])).get(userId);
    if (!other) throw notFound('No such user.');
    // Tested before the search for an existing conversation, so a block also stops an old one from
    // being opened here.
    if (await blockedEitherWay(db, user.id, userId)) throw forbidden('You cannot message this user.');
    // Starts from the user's own memberships. Since userId is known to be someone else, a pair
    // containing it is the conversation between these two.
    const existing = await db
      .selectFrom('dmMembers')
      .innerJoin('dmChannels', 'dmChannels.id', 'dmMembers.dmChannelId')
      .select(['dmChannels.id', 'dmChannels.lowUserId', 'dmChannels.highUserId'])
      .where('dmMembers.userId', '=', user.id)
      .where((eb) => eb.or([eb('dmChannels.lowUserId', '=', userId), eb('dmChannels.highUserId', '=', userId)]))
      .executeTakeFirst();
    // An existing conversation stays open to its members even if they are no longer friends and
    // share no server. The two lookups run only when there is none.
    if (!existing && !(await areFriends(db, user.id, userId)) && !(await shareAServer(db, user.id, userId))) {
      throw forbidden('You can message friends and people who share a server with you.');
    }
    const conversation = await conversationBetween(db, user.id, userId);
    // Brings the conversation back into this user's list only. The other person's flag stays as it
    // is until a message is posted.
    await db
      .updateTable('dmMembers')
      .set({ hidden: 0 })
      .where('dmChannelId', '=', conversation.id)
      .where('userId', '=', user.id)
      .execute();
    const unread = await dmUnreadCounts(db, user.id, [conversation.id]);
    const last = await db
      .selectFrom('dmMessages')
      .selectAll()
      .where('dmChannelId', '=', conversation.id)
      .where(previewed)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return { id: conversation.id, user: other, lastMessage: last ? previewOfRow(last) : null, unreadCount: unread.get(conversation.id) ?? 0 };
  });

  app.post('/api/dms/:id/hide', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { id } = parseInput(channelParams, request.params);
    await requireConversation(id, user.id);
    // Only the user's own flag changes and the messages stay. postDmMessage clears the flag for
    // both members with the next message, whoever writes it.
    await db.updateTable('dmMembers').set({ hidden: 1 }).where('dmChannelId', '=', id).where('userId', '=', user.id).execute();
    return { ok: true };
  });

  app.get('/api/dms/:id/messages', async (request): Promise<DmMessage[]> => {
    const { user } = await requireUser(ctx, request);
    const { id } = parseInput(channelParams, request.params);
    const { limit, before } = parseInput(dmMessagesQuery, request.query);
    // Must come before the read, because the history query filters by conversation and not by
    // user.
    await requireConversation(id, user.id);
    // Up to a long history: read off the event loop.
    const inConversation = ctx.reads.pages.selectFrom('dmMessages').selectAll().where('dmChannelId', '=', id);
    // Reads from the newest backwards so that the limit keeps the latest messages; the reversal
    // below then puts them in reading order. With messages a to e and a limit of 2, it reads e, d
    // and returns d, e. Asking again with before set to d returns b, c.
    const rows = await (before === undefined ? inConversation : inConversation.where('id', '<', before))
      .orderBy('id', 'desc')
      .limit(limit ?? DM_PAGE_DEFAULT)
      .execute();
    return dmMessageRecords(ctx.reads.pages, rows.reverse());
  });

  app.post('/api/dms/:id/read', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { id } = parseInput(channelParams, request.params);
    const body = parseInput(markDmReadBody, request.body);
    await requireConversation(id, user.id);
    let target = db.selectFrom('dmMessages').select('id').where('dmChannelId', '=', id);
    // A named message must also belong to this conversation, as the condition above still applies.
    // Without a name, the newest message is the target.
    target = body?.messageId ? target.where('id', '=', body.messageId) : target.orderBy('id', 'desc').limit(1);
    const message = await target.executeTakeFirst();
    // Only a named message can be missing. Marking an empty conversation as read succeeds, changes
    // nothing and sends no event.
    if (!message && body?.messageId) throw notFound('Message not found.');
    if (message) {
      // The event carries the read point that this call returns, not the requested id, and the
      // unread count is taken afterwards, so both describe the state after the write. It goes to
      // the reader alone.
      const lastReadMessageId = await advanceReadPoint(db, user.id, id, message.id);
      const unreadCount = (await dmUnreadCounts(db, user.id, [id])).get(id) ?? 0;
      ctx.realtime.toUser(user.id).emit('read:updated', { kind: 'dm', dmChannelId: id, lastReadMessageId, unreadCount });
    }
    return { ok: true };
  });

  app.get('/api/dms/contacts', async (request): Promise<User[]> => {
    const { user } = await requireUser(ctx, request);
    // Joins the user's memberships with everyone else's in the same servers. Someone who shares
    // three servers appears three times before distinct reduces that to one. The subquery drops
    // people with a block in either direction.
    const rows = await db
      .selectFrom('members as mine')
      .innerJoin('members as theirs', 'theirs.serverId', 'mine.serverId')
      .innerJoin('users', 'users.id', 'theirs.userId')
      .select(PUBLIC_USER_COLUMNS.map((column) => `users.${column}` as const))
      .distinct()
      .where('mine.userId', '=', user.id)
      .where('theirs.userId', '!=', user.id)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.id')
              .where((inner) =>
                inner.or([
                  inner.and([inner('blocks.blockerId', '=', user.id), inner('blocks.blockedId', '=', inner.ref('users.id'))]),
                  inner.and([inner('blocks.blockedId', '=', user.id), inner('blocks.blockerId', '=', inner.ref('users.id'))]),
                ]),
              ),
          ),
        ),
      )
      .orderBy('users.username')
      .execute();
    return rows.map(toPublicUser);
  });
}
