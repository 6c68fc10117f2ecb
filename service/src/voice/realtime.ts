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
import { HttpError } from '../http/errors.ts';
import { requireOutranks } from '../moderation/rights.ts';
import { NOT_A_MEMBER } from '../moderation/targets.ts';
import { provideVoiceRosters } from '../presence/voiceRosters.ts';
import { handle } from '../realtime/handle.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { channelAccess, isTimedOut, memberAccess, overwrittenPermissions } from '../servers/permissions.ts';
import { voiceHub } from './voiceHub.ts';
import { participantOf, rosterMemberOf, type VoiceSeat } from './voiceRooms.ts';

/**
 * Voice rooms: membership, signalling relay and moderation. Joining and
 * signalling refuse silently; moderator events answer "action:refused".
 */
export function voiceRealtime(socket: AppSocket, ctx: AppContext): void {
  const { db, log } = ctx;
  const hub = voiceHub(ctx);
  const { rooms } = hub;
  const userId = socket.data.userId;

  const mayConnect = async (channelId: string) => {
    const access = await channelAccess(db, channelId, userId);
    if (!access || access.channel.type !== 'VOICE') return null;
    if (hub.takeMovePass(userId, channelId)) return access;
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
    const [seat] = rooms.seatsOfUser(targetUserId);
    if (!seat) throw new Refusal(unreachable);
    const actor = await channelAccess(db, seat.channelId, userId);
    if (!actor) throw new Refusal(unreachable);
    if (!hasPermission(actor.channelPermissions, PermissionBits[right])) {
      throw new Refusal(`You need the "${PERMISSION_LABELS[right]}" permission to do that.`);
    }
    const target = await memberAccess(db, seat.serverId, targetUserId);
    if (!target) throw new Refusal(NOT_A_MEMBER);
    try {
      requireOutranks(actor, target);
    } catch (error) {
      throw error instanceof HttpError ? new Refusal(error.message) : error;
    }
    if (rooms.seatOf(seat.socketId) !== seat) throw new Refusal('That member has left the voice channel.');
    return seat;
  };

  /** Tells the channel, the target's own socket aside, the target's flags. */
  const publishMuteState = (seat: VoiceSeat) => {
    hub.toSockets(hub.socketsIn(seat.channelId, seat.socketId))?.emit('voice:mute-state', {
      socketId: seat.socketId,
      muted: seat.muted,
      deafened: seat.deafened,
      serverMuted: seat.serverMuted,
      serverDeafened: seat.serverDeafened,
    });
  };

  handle(socket, log, 'voice:join', voiceJoinPayload, async (channelId) => {
    const access = await mayConnect(channelId);
    if (!access) return;
    const user = await db.selectFrom('users').select(['displayName', 'avatarDataUrl']).where('id', '=', userId).executeTakeFirst();
    if (!user || !socket.connected) return;
    hub.vacate(socket.id);
    // One voice connection an account: the older window gives way.
    for (const older of rooms.seatsOfUser(userId)) {
      hub.vacate(older.socketId);
      hub.toSockets([older.socketId])?.emit('voice:evicted');
    }
    const existing = rooms.seatsIn(channelId);
    const seat: VoiceSeat = {
      socketId: socket.id,
      userId,
      username: socket.data.username,
      displayName: user.displayName,
      avatarDataUrl: user.avatarDataUrl,
      serverId: access.channel.serverId,
      channelId,
      muted: false,
      deafened: false,
      // A report that overtook this join while it was being checked.
      ...hub.reportedMute.get(socket.id),
      ...hub.takeKeptFlags(userId, channelId),
    };
    rooms.sit(seat);
    socket.emit('voice:existing-members', existing.map(participantOf));
    socket.emit('whiteboard:state', hub.whiteboards.segments(channelId));
    const { serverMuted: _m, serverDeafened: _d, ...joined } = participantOf(seat);
    hub.toSockets(existing.map((s) => s.socketId))?.emit('voice:member-joined', joined);
    if (seat.serverMuted) socket.emit('voice:server-mute-changed', { muted: true });
    if (seat.serverDeafened) socket.emit('voice:server-deafen-changed', { deafened: true, muted: seat.serverMuted });
    hub.publishRoster(seat.serverId, channelId);
    await countActionNow(ctx, userId, 'joinVoice');
  });

  handle(socket, log, 'voice:leave', voiceLeavePayload, () => {
    hub.reportedMute.delete(socket.id);
    hub.vacate(socket.id);
  });

  handle(socket, log, 'voice:signal', voiceSignalPayload, ({ to, data }) => {
    const mine = rooms.seatOf(socket.id);
    const theirs = rooms.seatOf(to);
    if (!mine || !theirs || to === socket.id || mine.channelId !== theirs.channelId) return;
    hub.toSockets([to])?.emit('voice:signal', { from: socket.id, userId, username: socket.data.username, data });
  });

  handle(socket, log, 'voice:mute-state', voiceMuteStatePayload, ({ muted, deafened }) => {
    hub.reportedMute.set(socket.id, { muted, deafened });
    const seat = rooms.seatOf(socket.id);
    if (!seat) return;
    seat.muted = muted;
    seat.deafened = deafened;
    publishMuteState(seat);
  });

  handle(socket, log, 'voice:server-mute', voiceServerMutePayload, async ({ targetUserId, muted }) => {
    const seat = await moderatedSeat(targetUserId, 'MUTE_MEMBERS');
    seat.serverMuted = muted;
    if (muted) seat.muted = true;
    hub.toSockets([seat.socketId])?.emit('voice:server-mute-changed', { muted });
    publishMuteState(seat);
  });

  handle(socket, log, 'voice:server-deafen', voiceServerDeafenPayload, async ({ targetUserId, deafened }) => {
    const seat = await moderatedSeat(targetUserId, 'MUTE_MEMBERS');
    seat.serverDeafened = deafened;
    if (deafened) seat.deafened = true;
    hub.toSockets([seat.socketId])?.emit('voice:server-deafen-changed', { deafened, muted: seat.serverMuted });
    publishMuteState(seat);
  });

  handle(socket, log, 'voice:disconnect', voiceDisconnectPayload, async ({ targetUserId }) => {
    const seat = await moderatedSeat(targetUserId, 'MOVE_MEMBERS');
    hub.vacate(seat.socketId);
    hub.toSockets([seat.socketId])?.emit('voice:force-disconnect');
  });

  handle(socket, log, 'voice:move', voiceMovePayload, async ({ targetUserId, toChannelId }) => {
    const seat = await moderatedSeat(targetUserId, 'MOVE_MEMBERS');
    if (seat.channelId === toChannelId) return;
    const destination = await channelAccess(db, toChannelId, userId);
    const visible = destination && hasPermission(destination.channelPermissions, PermissionBits.VIEW_CHANNELS);
    if (!visible || destination.channel.type !== 'VOICE' || destination.channel.serverId !== seat.serverId) {
      throw new Refusal('Members can only be moved to a voice channel of the same server that you can see.');
    }
    if (rooms.seatOf(seat.socketId) !== seat) return;
    hub.grantMovePass(targetUserId, toChannelId);
    hub.vacate(seat.socketId);
    hub.toSockets([seat.socketId])?.emit('voice:force-move', { channelId: toChannelId });
  });

  socket.on('disconnect', () => {
    hub.reportedMute.delete(socket.id);
    hub.vacate(socket.id);
  });
}

provideVoiceRosters(visibleRosters);

/** The occupied voice channels this user may see, with who sits in them; presence sends them on connect. */
async function visibleRosters(ctx: AppContext, userId: string): Promise<VoiceRoster[]> {
  const { rooms } = voiceHub(ctx);
  const byServer = new Map<string, string[]>();
  for (const { serverId, channelId } of rooms.occupiedChannels()) byServer.set(serverId, [...(byServer.get(serverId) ?? []), channelId]);
  const rosters: VoiceRoster[] = [];
  for (const [serverId, channelIds] of byServer) {
    const access = await memberAccess(ctx.db, serverId, userId);
    if (!access) continue;
    const rights = await overwrittenPermissions(ctx.db, access, channelIds, userId);
    for (const channelId of channelIds) {
      if (!hasPermission(rights.get(channelId), PermissionBits.VIEW_CHANNELS)) continue;
      rosters.push({ channelId, members: rooms.seatsIn(channelId).map(rosterMemberOf) });
    }
  }
  return rosters;
}
