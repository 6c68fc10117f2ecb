/*
 * Serves friendships, friend requests and blocks over HTTP. A request has a direction, from one
 * user to another, while a friendship is a single row for the pair, so both ids go through
 * orderedPair before that row is written or deleted. A request turns into a friendship when it is
 * accepted or when its receiver asks back; both ways delete the request and call befriend in one
 * transaction. Realtime events go out after the database work, so they do not announce a change
 * that failed.
 */
import { sendFriendRequestBody, type SendFriendRequestResult } from '@quellox/protocol/api/friends';
import type { BlockedUser, Friend, FriendRequests } from '@quellox/protocol';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { achievementTransaction, type CountAction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso, type Queryable, type Trx } from '../db/database.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { followEachOther } from '../presence/announce.ts';
import { requireUser } from '../session/sessions.ts';
import { toPublicUser } from '../session/userRecords.ts';
import { publicUsers, withUsers } from '../session/publicUsers.ts';
import { areFriends, blockedEitherWay, friendCountOf, orderedPair } from './relations.ts';

const requestParams = z.object({ id: z.string().min(1).max(100) });
const userParams = z.object({ userId: z.string().min(1).max(100) });

/** Said for unknown names and for blocks alike, so a block is never revealed. */
const CANNOT_ADD = 'You cannot send a friend request to that user.';

/** Makes the pair friends; each of them counts their friends now towards achievements. */
async function befriend(trx: Trx, count: CountAction, first: string, second: string): Promise<void> {
  // The order of the arguments does not matter: (a, b) and (b, a) lead to the same row, which lets
  // the conflict rule below catch a repeated friendship.
  const [lowUserId, highUserId] = orderedPair(first, second);
  const made = await trx
    .insertInto('friendships')
    .values({ id: newId(), lowUserId, highUserId, createdAt: nowIso() })
    .onConflict((oc) => oc.columns(['lowUserId', 'highUserId']).doNothing())
    .executeTakeFirst();
  // Nothing inserted means the two were friends already, so nothing is counted again. The driver
  // reports row counts as bigint, hence 0n: a strict comparison with a plain 0 would never match.
  if ((made.numInsertedOrUpdatedRows ?? 0n) === 0n) return;
  // Runs after the insert in the same transaction, so the totals include the new friendship: a
  // user who had 4 friends is counted with 5. It is a total, not a step of one.
  for (const userId of [first, second]) await count(userId, { friendCount: await friendCountOf(trx, userId) });
}

/** Removes a friendship; true when there was one. */
async function unfriendPair(db: Queryable, first: string, second: string): Promise<boolean> {
  // Uses the same ordering as befriend; with the ids swapped the delete would find nothing.
  const [lowUserId, highUserId] = orderedPair(first, second);
  const result = await db
    .deleteFrom('friendships')
    .where('lowUserId', '=', lowUserId)
    .where('highUserId', '=', highUserId)
    .executeTakeFirst();
  // Lets the caller tell a real removal from a call that found nothing, without a separate query
  // beforehand.
  return result.numDeletedRows > 0n;
}

/** Removes pending requests in both directions; true when there were any. */
async function dropRequestsBetween(db: Queryable, first: string, second: string): Promise<boolean> {
  // Requests have a direction, so both are matched; one statement removes whatever is pending
  // between the two.
  const result = await db
    .deleteFrom('friendRequests')
    .where((eb) =>
      eb.or([
        eb.and([eb('fromUserId', '=', first), eb('toUserId', '=', second)]),
        eb.and([eb('fromUserId', '=', second), eb('toUserId', '=', first)]),
      ]),
    )
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export function friendRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, realtime } = ctx;

  app.get('/api/friends', async (request): Promise<Friend[]> => {
    const { user } = await requireUser(ctx, request);
    // The id settles the order of friendships created at the same time, so the list does not
    // shuffle between calls.
    const rows = await db
      .selectFrom('friendships')
      .select(['id', 'lowUserId', 'highUserId'])
      .where((eb) => eb.or([eb('lowUserId', '=', user.id), eb('highUserId', '=', user.id)]))
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
    // The first function picks the friend's id, whichever column it is in; the second builds the
    // entry once that user is loaded.
    return withUsers(
      db,
      rows,
      (row) => (row.lowUserId === user.id ? row.highUserId : row.lowUserId),
      (row, friend) => ({ friendshipId: row.id, user: friend }),
    );
  });

  app.get('/api/friends/requests', async (request): Promise<FriendRequests> => {
    const { user } = await requireUser(ctx, request);
    const rows = await db
      .selectFrom('friendRequests')
      .select(['id', 'fromUserId', 'toUserId'])
      .where((eb) => eb.or([eb('fromUserId', '=', user.id), eb('toUserId', '=', user.id)]))
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
    // One query loads both kinds and they are split here. A row lands in just one list, because
    // sending a request to oneself is refused.
    const incoming = rows.filter((row) => row.toUserId === user.id);
    const outgoing = rows.filter((row) => row.fromUserId === user.id);
    // The person shown is the other side: the sender of an incoming request, the receiver of an
    // outgoing one.
    return {
      incoming: await withUsers(db, incoming, (row) => row.fromUserId, (row, other) => ({ id: row.id, user: other })),
      outgoing: await withUsers(db, outgoing, (row) => row.toUserId, (row, other) => ({ id: row.id, user: other })),
    };
  });

  app.post('/api/friends/requests', async (request): Promise<SendFriendRequestResult> => {
    const { user } = await requireUser(ctx, request);
    const { username } = parseInput(sendFriendRequestBody, request.body);
    // The name is lowercased to match usernameKey, so Anna and anna find the same account.
    const target = await db
      .selectFrom('users')
      .select('id')
      .where('usernameKey', '=', username.toLowerCase())
      .executeTakeFirst();
    if (!target) throw notFound('No user has that username.');
    if (target.id === user.id) throw badRequest('You cannot add yourself as a friend.');
    if (await blockedEitherWay(db, user.id, target.id)) throw forbidden(CANNOT_ADD);
    if (await areFriends(db, user.id, target.id)) throw conflict('You are already friends.');

    // The value returned by the callback becomes the status, which decides below who is told.
    const status = await achievementTransaction(ctx, async (trx, count) => {
      // Asking someone who has already asked counts as accepting. If B asked A and A now asks B,
      // B's request is deleted, the two become friends and no request from A is stored. The delete
      // is also the test, so there is no gap between finding the request and removing it.
      const reverse = await trx
        .deleteFrom('friendRequests')
        .where('fromUserId', '=', target.id)
        .where('toUserId', '=', user.id)
        .executeTakeFirst();
      if (reverse.numDeletedRows > 0n) {
        await befriend(trx, count, user.id, target.id);
        return 'ACCEPTED' as const;
      }
      // Looks for a request in the same direction, so sending twice gives a conflict instead of a
      // second row.
      const earlier = await trx
        .selectFrom('friendRequests')
        .select('id')
        .where('fromUserId', '=', user.id)
        .where('toUserId', '=', target.id)
        .executeTakeFirst();
      if (earlier) throw conflict('You already sent that user a friend request.');
      await trx
        .insertInto('friendRequests')
        .values({ id: newId(), fromUserId: user.id, toUserId: target.id, createdAt: nowIso() })
        .execute();
      return 'PENDING' as const;
    });

    // An accepted request is news for both users; a pending one is announced only to its receiver,
    // together with the sender's public profile.
    if (status === 'ACCEPTED') {
      realtime.toUsers([user.id, target.id]).emit('friend:accepted');
      await followEachOther(ctx, user.id, target.id);
    }
    else realtime.toUser(target.id).emit('friend:request', { user: toPublicUser(user) });
    return { status };
  });

  app.post('/api/friends/requests/:id/accept', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { id } = parseInput(requestParams, request.params);
    // Matching the receiver as well as the id means only the person who was asked can accept. The
    // sender gets the same answer as for a request that is gone.
    const pending = await db
      .selectFrom('friendRequests')
      .select(['fromUserId'])
      .where('id', '=', id)
      .where('toUserId', '=', user.id)
      .executeTakeFirst();
    if (!pending) throw notFound('That friend request no longer exists.');
    // Deleting the request and adding the friendship belong together, so a failure cannot use up
    // the request without making them friends. If they are friends already, befriend changes
    // nothing and the request is still cleared.
    await achievementTransaction(ctx, async (trx, count) => {
      await trx.deleteFrom('friendRequests').where('id', '=', id).execute();
      await befriend(trx, count, user.id, pending.fromUserId);
    });
    realtime.toUsers([user.id, pending.fromUserId]).emit('friend:accepted');
    await followEachOther(ctx, user.id, pending.fromUserId);
    return { ok: true };
  });

  app.delete('/api/friends/requests/:id', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { id } = parseInput(requestParams, request.params);
    // Either side may remove a request: the receiver declines it, the sender withdraws it. Both
    // ids are read now because the event needs them after the row is gone.
    const pending = await db
      .selectFrom('friendRequests')
      .select(['fromUserId', 'toUserId'])
      .where('id', '=', id)
      .where((eb) => eb.or([eb('fromUserId', '=', user.id), eb('toUserId', '=', user.id)]))
      .executeTakeFirst();
    if (!pending) throw notFound('That friend request no longer exists.');
    // The id alone is enough here, as the query above has tied the request to this user.
    await db.deleteFrom('friendRequests').where('id', '=', id).execute();
    realtime.toUsers([pending.fromUserId, pending.toUserId]).emit('friend:request-removed');
    return { ok: true };
  });

  app.delete('/api/friends/:userId', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    // Deletes and tests in one step. When both people unfriend at once, the later call finds no
    // row, answers not found and sends no second event.
    if (!(await unfriendPair(db, user.id, userId))) throw notFound('You are not friends with that user.');
    realtime.toUsers([user.id, userId]).emit('friend:removed');
    return { ok: true };
  });

  app.get('/api/blocks', async (request): Promise<BlockedUser[]> => {
    const { user } = await requireUser(ctx, request);
    // Lists only the blocks this user has set; blocks set by others against them do not show here.
    const rows = await db
      .selectFrom('blocks')
      .select(['id', 'blockedId'])
      .where('blockerId', '=', user.id)
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
    return withUsers(db, rows, (row) => row.blockedId, (row, blocked) => ({ id: row.id, user: blocked }));
  });

  app.put('/api/blocks/:userId', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    if (userId === user.id) throw badRequest('You cannot block yourself.');
    if (!(await publicUsers(db, [userId])).has(userId)) throw notFound('No such user.');
    // The block and the removals succeed or fail together, so a failure cannot leave a pair both
    // blocked and still friends. The two flags are handed out so that the events wait for the
    // commit.
    const { wereFriends, hadRequests } = await db.transaction().execute(async (trx) => {
      // Blocking the same person again keeps the first row and its date, and the removals below
      // still run.
      await trx
        .insertInto('blocks')
        .values({ id: newId(), blockerId: user.id, blockedId: userId, createdAt: nowIso() })
        .onConflict((oc) => oc.columns(['blockerId', 'blockedId']).doNothing())
        .execute();
      return { wereFriends: await unfriendPair(trx, user.id, userId), hadRequests: await dropRequestsBetween(trx, user.id, userId) };
    });
    // Each event is sent only if something was removed. Neither mentions the block, so blocking
    // someone without a friendship or request sends nothing.
    if (wereFriends) realtime.toUsers([user.id, userId]).emit('friend:removed');
    if (hadRequests) realtime.toUsers([user.id, userId]).emit('friend:request-removed');
    return { ok: true };
  });

  app.delete('/api/blocks/:userId', async (request) => {
    const { user } = await requireUser(ctx, request);
    const { userId } = parseInput(userParams, request.params);
    // Removes only the block this user set; one in the other direction stays. Lifting a block that
    // is not there also succeeds. The earlier friendship and requests do not come back.
    await db.deleteFrom('blocks').where('blockerId', '=', user.id).where('blockedId', '=', userId).execute();
    return { ok: true };
  });
}
