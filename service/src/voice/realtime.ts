/*
 * Wires one socket's voice events to the hub that keeps the seats: handlers check rights in the
 * database, change a seat through the hub, then tell the sockets concerned. Events by which a
 * socket changes its own seat run through a queue of their own. Moderator events work on someone
 * else's seat outside that queue, so they check the hub's result in case the seat has gone
 * meanwhile. Loading the module also gives presence the function that builds the rosters a user
 * may see.
 */
import { hasPermission, PERMISSION_LABELS, PermissionBits, type VoiceRoster } from '@quellox/protocol';
import {
  voiceDisconnectPayload,
  voiceJoinPayload,
  voiceLeavePayload,
  voiceMovePayload,
  voiceMuteStatePayload,
  voiceServerDeafenPayload,
  voiceServerMutePayload,
  voiceSignalPayload,
} from '@quellox/protocol/schemas/voice';
import { countActionNow } from '../achievements/countAction.ts';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { requireOutranks } from '../membership/rights.ts';
import { NOT_A_MEMBER } from '../membership/targets.ts';
import { provideVoiceRosters } from '../presence/voiceRosters.ts';
import { handle } from '../realtime/handle.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { channelAccess, isTimedOut, memberAccess, overwrittenPermissions } from '../membership/permissions.ts';
import { voiceHub } from './voiceHub.ts';
import { rosterMemberOf, type VoiceSeat } from './voiceRooms.ts';
import { pictureAddress } from '../session/userRecords.ts';

/**
 * Answers a moderator when the seat was found at first but was gone by the time the hub came to
 * change it.
 */
const LEFT = 'That member has left the voice channel.';

/**
 * Voice rooms: membership, signalling relay and moderation. Joining and
 * signalling refuse silently; moderator events answer "action:refused".
 */
export function voiceRealtime(socket: AppSocket, ctx: AppContext): void {
  const { db, log } = ctx;
  const hub = voiceHub(ctx);
  const { rooms } = hub;
  const userId = socket.data.userId;
  /** The last mute state this socket reported (a reconnected window reports before it joins): its next seat starts with it. */
  let reported: { muted: boolean; deafened: boolean } | undefined;
  /** What changes this socket's own seat runs one at a time, in the order it was sent. */
  let turn: Promise<unknown> = Promise.resolve();
  // The caller gets the work's own result or failure, while the queue keeps a copy with the
  // failure swallowed, so one failed step does not block the next. Without the queue, a leave sent
  // right after a join could find no seat yet, and the join would then seat a socket that had
  // left.
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };

  // Returns the access instead of a boolean because the join needs the channel's server from it;
  // null means refused.
  const mayConnect = async (channelId: string) => {
    const access = await channelAccess(db, channelId, userId);
    if (!access || access.channel.type !== 'VOICE') return null;
    // A pass from "voice:move" stands in for the view, connect and timeout checks below, but not
    // for the channel being a voice channel the user has access to. That is checked first, so a
    // join to anything else never reaches the pass.
    if (await hub.takeMovePass(userId, channelId)) return access;
    const rights = access.channelPermissions;
    if (!hasPermission(rights, PermissionBits.VIEW_CHANNELS) || !hasPermission(rights, PermissionBits.CONNECT_VOICE)) return null;
    return isTimedOut(access) ? null : access;
  };

  /**
   * The target's seat, when the actor holds `right` in the target's channel and
   * ranks above the target as the member routes require (never the owner or oneself).
   */
  const moderatedSeat = async (targetUserId: string, right: 'MUTE_MEMBERS' | 'MOVE_MEMBERS'): Promise<VoiceSeat> => {
    if (targetUserId === userId) throw new Refusal('You cannot do that to yourself.');
    // Outside the target's server, whether the target sits in voice at all is not told.
    const unreachable = 'That member is not in a voice channel of yours.';
    const [seat] = await rooms.seatsOfUser(targetUserId);
    if (!seat) throw new Refusal(unreachable);
    // Rights are read for the channel the target sits in, so its overwrites count for the
    // moderator as well.
    const actor = await channelAccess(db, seat.channelId, userId);
    // A channel hidden from the actor is out of their reach, whatever else they hold.
    if (!actor || !hasPermission(actor.channelPermissions, PermissionBits.VIEW_CHANNELS)) throw new Refusal(unreachable);
    if (!hasPermission(actor.channelPermissions, PermissionBits[right])) {
      throw new Refusal(`You need the "${PERMISSION_LABELS[right]}" permission to do that.`);
    }
    // A seat can outlast its owner's membership, so membership is looked up separately.
    const target = await memberAccess(db, seat.serverId, targetUserId);
    if (!target) throw new Refusal(NOT_A_MEMBER);
    try {
      requireOutranks(actor, target);
    } catch (error) {
      // The rank check is shared with the HTTP routes and throws their error type. Its message is
      // passed on as a refusal; anything else is a real failure and goes on unchanged.
      throw error instanceof HttpError ? new Refusal(error.message) : error;
    }
    return seat;
  };

  /** Tells the channel, the target's own socket aside, the target's flags. */
  const publishMuteState = async (seat: VoiceSeat) => {
    // The target is left out because it knows already: it either reported the flags itself or gets
    // an event of its own from the moderator handlers.
    hub.toSockets(await hub.socketsIn(seat.channelId, seat.socketId))?.emit('voice:mute-state', {
      socketId: seat.socketId,
      muted: seat.muted,
      deafened: seat.deafened,
      serverMuted: seat.serverMuted,
      serverDeafened: seat.serverDeafened,
    });
  };

  // True only once the seat is taken, which is what decides whether the join is counted as an
  // action.
  const join = async (channelId: string): Promise<boolean> => {
    const access = await mayConnect(channelId);
    if (!access) return false;
    const user = await db.selectFrom('users').select(['displayName', 'avatarVersion']).where('id', '=', userId).executeTakeFirst();
    // The socket may have closed during the queries above. If it closes after this check, the
    // disconnect handler's work is queued behind this join and frees the seat.
    if (!user || !socket.connected) return false;
    const joined = await hub.join(
      {
        socketId: socket.id,
        userId,
        username: socket.data.username,
        displayName: user.displayName,
        avatarDataUrl: pictureAddress(userId, 'avatar', user.avatarVersion),
        serverId: access.channel.serverId,
        channelId,
      },
      reported,
    );
    if (!joined) return false;
    const { seat } = joined;
    // A seat can start out muted or deafened by a moderator, and the joining socket has to be told
    // so.
    if (seat.serverMuted) socket.emit('voice:server-mute-changed', { muted: true });
    if (seat.serverDeafened) socket.emit('voice:server-deafen-changed', { deafened: true, muted: seat.serverMuted });
    await hub.publishRoster(seat.serverId, channelId);
    return true;
  };

  handle(socket, log, 'voice:join', voiceJoinPayload, async (channelId) => {
    // Counting happens outside the queue, so a leave sent meanwhile does not wait for it.
    if (await inTurn(() => join(channelId))) await countActionNow(ctx, userId, 'joinVoice');
  });

  handle(socket, log, 'voice:leave', voiceLeavePayload, () =>
    inTurn(async () => {
      // Cleared within the queue: a mute state sent before the leave is handled first and then
      // forgotten, so the next join does not start with it.
      reported = undefined;
      await hub.vacate(socket.id);
    }),
  );

  handle(socket, log, 'voice:signal', voiceSignalPayload, async ({ to, data }) => {
    if (to === socket.id) return;
    const [mine, theirs] = await Promise.all([rooms.channelOf(socket.id), rooms.channelOf(to)]);
    // Two sockets without a seat would both give undefined and compare equal, hence the separate
    // check. The sender's identity below comes from the socket, not from the payload.
    if (mine === undefined || mine !== theirs) return;
    hub.toSockets([to])?.emit('voice:signal', { from: socket.id, userId, username: socket.data.username, data });
  });

  handle(socket, log, 'voice:mute-state', voiceMuteStatePayload, ({ muted, deafened }) =>
    inTurn(async () => {
      // Kept even when there is no seat yet, for the join that may follow. With a seat, the others
      // are sent the flags of the updated seat, not the payload.
      reported = { muted, deafened };
      const seat = await rooms.seatOf(socket.id);
      const updated = seat && (await hub.setFlags(seat, { muted, deafened }));
      if (updated) await publishMuteState(updated);
    }),
  );

  handle(socket, log, 'voice:server-mute', voiceServerMutePayload, async ({ targetUserId, muted }) => {
    const target = await moderatedSeat(targetUserId, 'MUTE_MEMBERS');
    // Muting also sets the member's own flag, but lifting it passes serverMuted alone: someone
    // muted and then released has serverMuted false while muted is left as it was, for the member
    // to change.
    const seat = await hub.setFlags(target, muted ? { serverMuted: true, muted: true } : { serverMuted: false });
    if (!seat) throw new Refusal(LEFT);
    hub.toSockets([seat.socketId])?.emit('voice:server-mute-changed', { muted });
    await publishMuteState(seat);
  });

  handle(socket, log, 'voice:server-deafen', voiceServerDeafenPayload, async ({ targetUserId, deafened }) => {
    // Deafening needs the same right as muting. As there, lifting it leaves the member's own
    // deafened flag alone.
    const target = await moderatedSeat(targetUserId, 'MUTE_MEMBERS');
    const seat = await hub.setFlags(target, deafened ? { serverDeafened: true, deafened: true } : { serverDeafened: false });
    if (!seat) throw new Refusal(LEFT);
    hub.toSockets([seat.socketId])?.emit('voice:server-deafen-changed', { deafened, muted: seat.serverMuted });
    await publishMuteState(seat);
  });

  handle(socket, log, 'voice:disconnect', voiceDisconnectPayload, async ({ targetUserId }) => {
    const seat = await moderatedSeat(targetUserId, 'MOVE_MEMBERS');
    // The seat is freed before the socket is told, so the removal does not depend on the client
    // acting on the event.
    if (!(await hub.free(seat))) throw new Refusal(LEFT);
    hub.toSockets([seat.socketId])?.emit('voice:force-disconnect');
  });

  handle(socket, log, 'voice:move', voiceMovePayload, async ({ targetUserId, toChannelId }) => {
    const seat = await moderatedSeat(targetUserId, 'MOVE_MEMBERS');
    if (seat.channelId === toChannelId) return;
    // The moderator's right to move was checked in the channel the member sits in; the destination
    // only has to be visible to the moderator.
    const destination = await channelAccess(db, toChannelId, userId);
    const visible = destination && hasPermission(destination.channelPermissions, PermissionBits.VIEW_CHANNELS);
    if (!visible || destination.channel.type !== 'VOICE' || destination.channel.serverId !== seat.serverId) {
      throw new Refusal('Members can only be moved to a voice channel of the same server that you can see.');
    }
    if (!(await hub.free(seat))) throw new Refusal(LEFT);
    // Granted before the event goes out, so that a join sent in reply finds it. With it the member
    // gets in even without the right to connect there.
    await hub.grantMovePass(targetUserId, toChannelId);
    hub.toSockets([seat.socketId])?.emit('voice:force-move', { channelId: toChannelId });
  });

  // Queued like a leave, so a join still running finishes first and its seat is freed as well.
  // This listener is registered directly, so it logs its own failure.
  socket.on('disconnect', () => {
    inTurn(async () => {
      reported = undefined;
      await hub.vacate(socket.id);
    }).catch((error: unknown) => log.error({ err: error, userId }, 'freeing a voice seat failed'));
  });
}

// Only hands the function over, which works this early because function declarations are hoisted.
// Calling it here would fail, as serversOfUser is not set yet.
provideVoiceRosters(visibleRosters);

/** Asked by every connection. */
const serversOfUser = compiledOnce((db: Queryable, userId: string) => db.selectFrom('members').select('serverId').where('userId', '=', userId));

/** The occupied voice channels this user may see, with who sits in them; presence sends them on connect. */
async function visibleRosters(ctx: AppContext, userId: string): Promise<VoiceRoster[]> {
  const { rooms } = voiceHub(ctx);
  const servers = await serversOfUser(ctx.db, userId);
  const occupied = await Promise.all(servers.map(async ({ serverId }) => ({ serverId, channelIds: await rooms.occupiedChannels(serverId) })));
  const rosters: VoiceRoster[] = [];
  for (const { serverId, channelIds } of occupied) {
    // Permissions are queried only for servers where someone sits in voice, which spares the
    // queries for quiet ones.
    if (channelIds.length === 0) continue;
    const access = await memberAccess(ctx.db, serverId, userId);
    if (!access) continue;
    // One call covers all the occupied channels of a server, so the loop below checks rights
    // without a query per channel.
    const rights = await overwrittenPermissions(ctx.db, access, channelIds, userId);
    for (const channelId of channelIds) {
      if (!hasPermission(rights.get(channelId), PermissionBits.VIEW_CHANNELS)) continue;
      rosters.push({ channelId, members: (await rooms.seatsIn(channelId)).map(rosterMemberOf) });
    }
  }
  return rosters;
}
