/*
 * Lists, creates, revokes, previews and redeems the invites of a server. The routes under a
 * server's address require membership, while preview and join need only a session, since their
 * callers are usually not members yet. Revoking sets revokedAt and keeps the row, which is why the
 * list filters on that column and why preview and join can tell a revoked code from an unknown
 * one.
 */
import { hasPermission, PermissionBits, type Invite } from '@quellox/protocol';
import { invitePreviewParams, joinInviteBody, type InvitePreview, type JoinInviteResult } from '@quellox/protocol/api/servers';
import { inviteIconPath } from '@quellox/protocol/api/serverIcons';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { achievementTransaction } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { requireUser } from '../session/sessions.ts';
import { rightsChanged } from '../membership/channelViewers.ts';
import { createInvite, INVITES_FULL } from '../membership/invites.ts';
import { requireMember } from '../membership/requireMember.ts';
import { serverParams } from '../membership/params.ts';
import { publishMember } from '../membership/serverEvents.ts';

/**
 * The code is bounded in length but not checked for its form; a malformed one simply matches no
 * row and ends in the 404.
 */
const inviteParams = serverParams.extend({ code: z.string().min(1).max(100) });
/**
 * Strict, so a body with any key in it is refused instead of being silently ignored.
 */
const createInviteBody = z.object({}).strict();

const TOO_FAST = 'You are creating invites too fast. Wait a while and try again.';

/**
 * Shared by preview and join, so a code gets the same answer in both places.
 */
export const UNKNOWN_INVITE = 'That invite code is not valid.';
export const REVOKED_INVITE = 'That invite has been revoked.';

export function inviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/servers/:serverId/invites', async (request): Promise<Invite[]> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    await requireMember(db, serverId, user.id);
    // Newest first, with the code settling equal times so that the order stays stable.
    return db
      .selectFrom('invites')
      .select('code')
      .where('serverId', '=', serverId)
      .where('revokedAt', 'is', null)
      .orderBy('createdAt', 'desc')
      .orderBy('code')
      .execute();
  });

  app.post('/api/servers/:serverId/invites', async (request): Promise<Invite> => {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    parseInput(createInviteBody, request.body);
    await requireMember(db, serverId, user.id);
    // The member's own limit first, so a refused member spends none of the server's.
    await requireWithin(ctx, 'inviteCreate', `${serverId} ${user.id}`, TOO_FAST);
    // Keyed by the server alone, so this limit is shared by all its members, while the one above
    // counts each member separately.
    await requireWithin(ctx, 'inviteCreateServer', serverId, TOO_FAST);
    const code = await createInvite(db, serverId, user.id);
    // A null code means that the server holds as many invites as it may, which is answered as a
    // bad request and not as a rate limit.
    if (code === null) throw badRequest(INVITES_FULL);
    return { code };
  });

  app.delete('/api/servers/:serverId/invites/:code', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { serverId, code } = parseInput(inviteParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    // Matching the server as well as the code keeps someone with rights in one server from
    // revoking another server's invite through their own address.
    const invite = await db
      .selectFrom('invites')
      .select(['creatorId', 'revokedAt'])
      .where('code', '=', code)
      .where('serverId', '=', serverId)
      .executeTakeFirst();
    if (!invite) throw notFound('Invite not found.');
    // The creator may revoke without any special permission; anyone else needs Manage Server.
    if (invite.creatorId !== user.id && !hasPermission(access.permissions, PermissionBits.MANAGE_SERVER)) {
      throw forbidden('Only its creator or someone who may manage the server can revoke this invite.');
    }
    // Revoking twice keeps the first time and still answers 204, so a repeated request does no
    // harm.
    if (invite.revokedAt === null) {
      await db.updateTable('invites').set({ revokedAt: nowIso() }).where('code', '=', code).execute();
    }
    return reply.code(204).send();
  });

  /** The server an invite leads to, so the app can name it before anyone joins. */
  app.get('/api/invites/:code', async (request): Promise<InvitePreview> => {
    await requireUser(ctx, request);
    const { code } = parseInput(invitePreviewParams, request.params);
    const invite = await db
      .selectFrom('invites')
      .innerJoin('servers', 'servers.id', 'invites.serverId')
      .select(['invites.code', 'invites.revokedAt', 'servers.name', 'servers.iconVersion'])
      .where('invites.code', '=', code)
      .executeTakeFirst();
    if (!invite) throw notFound(UNKNOWN_INVITE);
    if (invite.revokedAt !== null) throw notFound(REVOKED_INVITE);
    // The icon's address is built from the invite code, not the server id, because the reader may
    // not be a member and could not load the members' icon.
    return { code: invite.code, serverName: invite.name, serverIcon: invite.iconVersion === null ? null : inviteIconPath(invite.code, invite.iconVersion) };
  });

  /** Joining is idempotent: a member gets the server's id back. */
  app.post('/api/invites/join', async (request): Promise<JoinInviteResult> => {
    const { user } = await requireUser(ctx, request);
    const { code } = parseInput(joinInviteBody, request.body);
    const invite = await db.selectFrom('invites').select(['serverId', 'revokedAt']).where('code', '=', code).executeTakeFirst();
    if (!invite) throw notFound(UNKNOWN_INVITE);
    if (invite.revokedAt !== null) throw notFound(REVOKED_INVITE);
    const { serverId } = invite;
    // Checked before anything is written, so a banned user holding a valid code never gets a
    // member row.
    const banned = await db
      .selectFrom('bans')
      .select('userId')
      .where('serverId', '=', serverId)
      .where('userId', '=', user.id)
      .executeTakeFirst();
    if (banned) throw forbidden('You are banned from this server.');
    const joined = await achievementTransaction(ctx, async (trx, count) => {
      const inserted = await trx
        .insertInto('members')
        .values({ serverId, userId: user.id, nickname: null, timedOutUntil: null, joinedAt: nowIso() })
        .onConflict((oc) => oc.columns(['serverId', 'userId']).doNothing())
        .executeTakeFirst();
      // On a conflict nothing is inserted and the count is 0n, so a second join returns false
      // here: no achievement is counted, no event is sent, and the caller still gets the serverId.
      if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) return false;
      // The owner's community grows with every newcomer.
      const server = await trx
        .selectFrom('servers')
        .innerJoin('members', 'members.serverId', 'servers.id')
        .select((eb) => ['servers.ownerId', eb.fn.countAll().as('memberCount')])
        .where('servers.id', '=', serverId)
        .groupBy('servers.ownerId')
        .executeTakeFirst();
      // Counted after the insert in the same transaction, so the newcomer is included: when a
      // fourth member joins, the owner is credited with serverMembers 4. It is the total, not an
      // increase of one.
      if (server) await count(server.ownerId, { serverMembers: Number(server.memberCount) });
      return true;
    });
    // Reached only once the transaction has finished; if it fails, the error skips this block and
    // nobody hears of a join that did not happen. Rights are refreshed before the new member is
    // announced.
    if (joined) {
      await rightsChanged(ctx, serverId);
      await publishMember(ctx, serverId, user.id, 'server:member-joined');
    }
    return { serverId };
  });
}
