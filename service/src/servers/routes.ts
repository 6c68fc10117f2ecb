/*
 * Registers the HTTP routes through which a signed-in user lists, creates, opens and leaves
 * servers and reads their members and roles. A handler first resolves the session, then parses its
 * input, and for an existing server asks requireMember for the caller's standing before it reads
 * or changes rows. Creation does its counting and inserting inside one transaction and builds the
 * answer only after that has ended. Leaving deletes the membership first and then handles the live
 * side. Member pages take a different path: they wait for a bulk turn and share one serialized
 * read between identical requests.
 */
import type { Member, Role, ServerDetail, ServerSummary } from '@quellox/protocol';
import { createServerBody, MAX_OWNED_SERVERS, MEMBER_PAGE_DEFAULT, memberPageQuery, memberSearchQuery } from '@quellox/protocol/api/servers';
import type { FastifyInstance } from 'fastify';
import { achievementTransaction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { isPostgres } from '../db/database.ts';
import { sharedReads } from '../db/sharedReads.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { evictFromServer } from '../moderation/liveRooms.ts';
import { parseInput } from '../http/validate.ts';
import { perService } from '../perService.ts';
import { bulkTurns } from '../realtime/bulkTurns.ts';
import { largeBodyRoute } from '../session/largeBodyRoute.ts';
import { requireUser } from '../session/sessions.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { requireMember } from '../membership/requireMember.ts';
import { publishMemberLeft } from '../membership/serverEvents.ts';
import { memberParams, serverParams } from '../membership/params.ts';
import { memberOf, memberPage, membersNamed, rolesOf, serverDetail, serversOf } from '../membership/serverRecords.ts';

/** Member pages, each shared by the identical requests waiting for turns meanwhile (a reconnect storm's windows). */
const memberPageReads = perService(() => sharedReads<string>());

export function serverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/servers', async (request): Promise<ServerSummary[]> => {
    const { user } = await requireUser(ctx, request);
    return serversOf(db, user.id);
  });

  // The 'serverCreate' limit answers with a 429 carrying this text once an account creates too
  // quickly.
  const creating = largeBodyRoute(ctx, 'serverCreate', 'You are creating servers too fast. Wait a while and try again.');
  app.post('/api/servers', creating, async (request): Promise<ServerDetail> => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(createServerBody, request.body);
    const serverId = await achievementTransaction(ctx, async (trx, count) => {
      // Creations of one owner count one after another (SQLite runs one transaction at a time anyway).
      if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
      // Counted inside the transaction and after the row lock above, so on Postgres a second
      // creation by the same owner waits and then sees the first one's server. Counting before the
      // lock would let two requests both find room for one more.
      const { owned } = await trx
        .selectFrom('servers')
        .select((eb) => eb.fn.countAll<number>().as('owned'))
        .where('ownerId', '=', user.id)
        .executeTakeFirstOrThrow();
      // The count may arrive from the driver as a string, hence Number(). An owner one below the
      // cap passes and reaches it; one already at the cap is refused, and the throw abandons the
      // transaction.
      if (Number(owned) >= MAX_OWNED_SERVERS) throw conflict(`You can own at most ${MAX_OWNED_SERVERS} servers.`);
      const created = await createServerRecords(trx, user.id, body.name, body.icon);
      await count(user.id, 'createServer');
      return created;
    });
    // Read through db and not trx: the transaction is over, so the detail shows what was
    // committed.
    return serverDetail(db, await requireMember(db, serverId, user.id), user.id);
  });

  app.get('/api/servers/:serverId', async (request): Promise<ServerDetail> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    return serverDetail(db, await requireMember(db, serverId, user.id), user.id);
  });

  app.post('/api/servers/:serverId/leave', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    // The check precedes the delete, so a server is not left with an owner who has no membership
    // row.
    if (access.isOwner) throw badRequest('You own this server, so you cannot leave it.');
    // The row goes before the eviction. "server:join" looks up membership, so in the opposite
    // order a join arriving between the two steps could put the socket straight back into the
    // room.
    await db.deleteFrom('members').where('serverId', '=', serverId).where('userId', '=', user.id).execute();
    await evictFromServer(ctx, serverId, user.id);
    await publishMemberLeft(ctx, serverId, user.id, 'left');
    return reply.code(204).send();
  });

  // A page goes out as the text of a `MemberPage`, read and written once for every request that shares it.
  app.get('/api/servers/:serverId/members', async (request, reply) => {
    // Taken before the wait for a turn, so the shared read is given the moment the request came
    // in, not the moment its turn came.
    const arrivedAt = performance.now();
    await bulkTurns(ctx).take();
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    // The default is filled in before the key is built, so a request without a limit and one
    // naming the default share the same read.
    const { after, limit = MEMBER_PAGE_DEFAULT } = parseInput(memberPageQuery, request.query);
    await requireMember(db, serverId, user.id);
    // The key holds no user, so the page must not depend on who asks; membership was checked just
    // above for this request. An absent "after" becomes null in the key, as in ["s1",null,50].
    const page = await memberPageReads(ctx)(JSON.stringify([serverId, after, limit]), arrivedAt, async () =>
      JSON.stringify(await memberPage(db, serverId, after, limit)),
    );
    // The page is already JSON text. Without an explicit type Fastify would send a string as plain
    // text.
    return reply.type('application/json; charset=utf-8').send(page);
  });

  app.get('/api/servers/:serverId/members/search', async (request): Promise<Member[]> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const { prefix } = parseInput(memberSearchQuery, request.query);
    await requireMember(db, serverId, user.id);
    return membersNamed(db, serverId, prefix);
  });

  app.get('/api/servers/:serverId/members/:userId', async (request): Promise<Member> => {
    const { user } = await requireUser(ctx, request);
    const { serverId, userId } = parseInput(memberParams, request.params);
    // The caller's own membership is checked first; the 404 below is about the person looked up.
    await requireMember(db, serverId, user.id);
    const member = await memberOf(db, serverId, userId);
    if (!member) throw notFound('That person is not a member of this server.');
    return member;
  });

  app.get('/api/servers/:serverId/roles', async (request): Promise<Role[]> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    await requireMember(db, serverId, user.id);
    return rolesOf(db, serverId);
  });
}
