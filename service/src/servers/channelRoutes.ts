/*
 * Registers the routes that create, rename, reorder and delete a server's channels. Each request
 * first passes `authorise`, then has its input parsed, and then changes the rows and writes the
 * audit entry in one transaction, so neither is stored without the other. Connected clients are
 * updated only after the commit: a refusal inside the transaction throws past those calls, and
 * nobody hears of a change that was rolled back. Requests that would change nothing return early,
 * with no audit entry and no publishing.
 */
import { hasPermission, PermissionBits, type Channel } from '@quellox/protocol';
import { channelName, createChannelBody, renameChannelBody, reorderChannelsBody } from '@quellox/protocol/api/channels';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { deleteChannelRows } from './channelRows.ts';
import { badRequest } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { channelParams } from '../membership/params.ts';
import { requirePermission } from '../membership/rights.ts';
import { requireViewableChannel } from '../membership/channelRights.ts';
import { overwrittenPermissions } from '../membership/permissions.ts';
import { rooms } from '../realtime/types.ts';
import { requireUser } from '../session/sessions.ts';
import { rightsChanged } from '../membership/channelViewers.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { requireMember } from '../membership/requireMember.ts';
import { serverParams } from '../membership/params.ts';
import { publishServer } from '../membership/serverEvents.ts';

/** Enough for any community; keeps one account from filling the sidebar without end. */
export const MAX_CHANNELS_PER_SERVER = 200;

/**
 * Makes the optional fields of `Channel` mandatory, so a new row has to state each of them, as
 * with `icon: null` below.
 */
type ChannelRow = Required<Channel>;

/** How audit entries name a channel: text channels with their hash. */
export function channelLabel(channel: Pick<Channel, 'name' | 'type'>): string {
  return channel.type === 'TEXT' ? `#${channel.name}` : channel.name;
}

/** Creating, renaming, reordering and deleting channels: all need Manage Channels. */
export function channelRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Shared first step of all four handlers: session, then membership, then the permission. It also
  // returns `access`, which the reorder route needs to work out rights channel by channel.
  async function authorise(request: FastifyRequest) {
    const { user } = await requireUser(ctx, request);
    const { serverId } = parseInput(serverParams, request.params);
    const access = await requireMember(db, serverId, user.id);
    requirePermission(access, PermissionBits.MANAGE_CHANNELS);
    return { user, serverId, access };
  }

  app.post('/api/servers/:serverId/channels', async (request): Promise<Channel> => {
    const { user, serverId } = await authorise(request);
    const body = parseInput(createChannelBody, request.body);
    const channel: ChannelRow = { id: newId(), serverId, name: channelName(body.type, body.name), type: body.type, icon: null };
    await db.transaction().execute(async (trx) => {
      // Count and highest position cover channels of both types, so text and voice channels draw
      // new positions from one sequence.
      const { count, last } = await trx
        .selectFrom('channels')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('last')])
        .where('serverId', '=', serverId)
        .executeTakeFirstOrThrow();
      // `Number` is needed because database drivers may return a count as a string. With 199
      // channels one more is accepted; with 200 the throw rolls the transaction back.
      if (Number(count) >= MAX_CHANNELS_PER_SERVER) {
        throw badRequest(`A server can have at most ${MAX_CHANNELS_PER_SERVER} channels.`);
      }
      // The new channel goes last: a highest position of 4 gives 5, and a server without channels
      // has a null maximum, which gives 0.
      await trx
        .insertInto('channels')
        .values({ ...channel, position: (last ?? -1) + 1, createdAt: nowIso() })
        .execute();
      await recordAudit(trx, {
        serverId,
        action: 'CHANNEL_CREATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: channelLabel(channel),
        detail: { channelId: channel.id, name: channel.name, type: channel.type },
      });
    });
    await rightsChanged(ctx, serverId);
    await publishServer(ctx, serverId);
    return channel;
  });

  app.patch('/api/servers/:serverId/channels/:channelId', async (request): Promise<Channel> => {
    const { user, serverId } = await authorise(request);
    const { channelId } = parseInput(channelParams, request.params);
    const body = parseInput(renameChannelBody, request.body);
    // Manage Channels alone is not enough: the actor must also be able to see this channel.
    const { channel } = await requireViewableChannel(db, serverId, channelId, user.id);
    const name = channelName(channel.type, body.name);
    // Compared after `channelName` has processed the input, so a request that ends in the stored
    // name counts as no change.
    if (name === channel.name) return channel;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('channels').set({ name }).where('id', '=', channelId).execute();
      await recordAudit(trx, {
        serverId,
        action: 'CHANNEL_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: channelLabel({ ...channel, name }),
        detail: { channelId, name: { from: channel.name, to: name } },
      });
    });
    await publishServer(ctx, serverId);
    return { ...channel, name };
  });

  /**
   * The channels of one type that the actor sees take the places they held, in the order given;
   * channels hidden from the actor keep theirs.
   */
  app.put('/api/servers/:serverId/channels/order', async (request, reply) => {
    const { user, serverId, access } = await authorise(request);
    const { type, channelIds } = parseInput(reorderChannelsBody, request.body);
    const changed = await db.transaction().execute(async (trx) => {
      // The id breaks ties between equal positions, so the current order is the same on every
      // read.
      const ofType = await trx
        .selectFrom('channels')
        .select(['id', 'name', 'position'])
        .where('serverId', '=', serverId)
        .where('type', '=', type)
        .orderBy('position')
        .orderBy('id')
        .execute();
      const rights = await overwrittenPermissions(trx, access, ofType.map((c) => c.id), user.id);
      // A channel without an entry in `rights` counts as 0, hence as hidden.
      const current = ofType.filter((c) => hasPermission(rights.get(c.id) ?? 0, PermissionBits.VIEW_CHANNELS));
      const known = new Set(current.map((c) => c.id));
      // Together the three tests accept only a permutation of the visible channels. For a, b, c
      // the list a, a, b has the right length but only two distinct ids, so it is refused. A list
      // made before a channel was added or removed fails too.
      if (channelIds.length !== current.length || new Set(channelIds).size !== channelIds.length || !channelIds.every((id) => known.has(id))) {
        throw badRequest('The new order must list every channel of that type once.');
      }
      if (channelIds.every((id, index) => current[index]?.id === id)) return false;
      // Only the positions already held are dealt out again. If A, B, C hold 0, 2, 5 and a hidden
      // channel holds 3, the order C, A, B gives C 0, A 2 and B 5, and the hidden one stays at 3.
      const slots = current.map((c) => c.position);
      for (const [index, id] of channelIds.entries()) {
        await trx.updateTable('channels').set({ position: slots[index] ?? index }).where('id', '=', id).execute();
      }
      const names = new Map(current.map((c) => [c.id, c.name]));
      await recordAudit(trx, {
        serverId,
        action: 'CHANNEL_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: type === 'TEXT' ? 'Text Channels' : 'Voice Channels',
        detail: { order: channelIds.map((id) => names.get(id)) },
      });
      return true;
    });
    if (changed) await publishServer(ctx, serverId);
    return reply.code(204).send();
  });

  /** Takes the channel's messages, pins, overwrites and voice seats with it; the last text channel stays. */
  app.delete('/api/servers/:serverId/channels/:channelId', async (request, reply) => {
    const { user, serverId } = await authorise(request);
    const { channelId } = parseInput(channelParams, request.params);
    await db.transaction().execute(async (trx) => {
      // Read through `trx`, so the check, the count and the deletion belong to one transaction.
      const { channel } = await requireViewableChannel(trx, serverId, channelId, user.id);
      if (channel.type === 'TEXT') {
        const { count } = await trx
          .selectFrom('channels')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('serverId', '=', serverId)
          .where('type', '=', 'TEXT')
          .executeTakeFirstOrThrow();
        // The count still includes the channel being deleted, so 1 means it is the last. Text
        // channels hidden from the actor count as well; voice channels have no such minimum.
        if (Number(count) <= 1) throw badRequest('A server needs at least one text channel, so its last one cannot be deleted.');
      }
      // The result goes into the audit detail as `messages`; the label comes from the channel read
      // before its rows went.
      const messages = await deleteChannelRows(trx, [channelId]);
      await recordAudit(trx, {
        serverId,
        action: 'CHANNEL_DELETE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: channelLabel(channel),
        detail: { channelId, name: channel.name, type: channel.type, messages },
      });
    });
    await rightsChanged(ctx, serverId);
    await voiceHub(ctx).clearChannel(channelId);
    // Deleting rows does not touch Socket.IO rooms, so the sockets still joined to this channel's
    // room are taken out of it here.
    ctx.realtime.io.in(rooms.channel(channelId)).socketsLeave(rooms.channel(channelId));
    await publishServer(ctx, serverId);
    return reply.code(204).send();
  });
}
