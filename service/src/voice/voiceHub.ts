import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import { channelAccess } from '../servers/permissions.ts';
import { channelViewers } from './channelViewers.ts';
import { EventRate } from './eventRate.ts';
import { Whiteboards } from './whiteboards.ts';
import { rosterMemberOf, VoiceRooms, type VoiceSeat } from './voiceRooms.ts';

/** How long a departed seat's moderator flags wait for the same account to come back. */
const FLAGS_KEPT_MS = 2 * 60 * 1000;
/** How long a forced move lets its target into the destination without its own right to connect. */
const MOVE_PASS_MS = 30 * 1000;

interface KeptFlags {
  channelId: string;
  serverMuted: boolean;
  serverDeafened: boolean;
  until: number;
}

/**
 * The service's voice rooms and what follows from a seat changing hands:
 * "voice:member-left" to the channel and roster updates to those who may see it.
 */
export class VoiceHub {
  readonly rooms = new VoiceRooms();
  readonly whiteboards = new Whiteboards();
  /** Soundboard plays per user: two in any two seconds. */
  readonly clipPlays = new EventRate(2, 2000);
  /** Whiteboard segments per user: quick strokes at a high refresh rate still fit. */
  readonly strokes = new EventRate(240, 1000);
  /** The last mute state a socket reported before its seat existed; the seat starts with it. */
  readonly reportedMute = new Map<string, { muted: boolean; deafened: boolean }>();
  private readonly keptFlags = new Map<string, KeptFlags>();
  private readonly movePasses = new Map<string, { channelId: string; until: number }>();

  constructor(private readonly ctx: AppContext) {}

  /** Sends an event to these sockets; nothing at all for an empty list. */
  toSockets(socketIds: string[]) {
    return socketIds.length > 0 ? this.ctx.realtime.io.to(socketIds) : null;
  }

  /** Frees a socket's seat and tells the channel and its viewers. */
  vacate(socketId: string): VoiceSeat | undefined {
    const seat = this.rooms.stand(socketId);
    if (!seat) return undefined;
    if (seat.serverMuted || seat.serverDeafened) {
      this.keptFlags.set(seat.userId, {
        channelId: seat.channelId,
        serverMuted: seat.serverMuted,
        serverDeafened: seat.serverDeafened,
        until: Date.now() + FLAGS_KEPT_MS,
      });
    }
    const rest = this.socketsIn(seat.channelId);
    if (rest.length === 0) this.whiteboards.drop(seat.channelId);
    this.toSockets(rest)?.emit('voice:member-left', { socketId });
    this.publishRoster(seat.serverId, seat.channelId);
    return seat;
  }

  socketsIn(channelId: string, except?: string): string[] {
    return this.rooms
      .seatsIn(channelId)
      .map((s) => s.socketId)
      .filter((id) => id !== except);
  }

  /** Moderator flags a seat of this account had in this channel a moment ago, if any. */
  takeKeptFlags(userId: string, channelId: string): { serverMuted: boolean; serverDeafened: boolean } {
    const kept = this.keptFlags.get(userId);
    this.keptFlags.delete(userId);
    if (!kept || kept.channelId !== channelId || kept.until < Date.now()) return { serverMuted: false, serverDeafened: false };
    return { serverMuted: kept.serverMuted, serverDeafened: kept.serverDeafened };
  }

  grantMovePass(userId: string, channelId: string): void {
    this.movePasses.set(userId, { channelId, until: Date.now() + MOVE_PASS_MS });
  }

  /** Whether a forced move sent this account into this channel; the pass is used up either way. */
  takeMovePass(userId: string, channelId: string): boolean {
    const pass = this.movePasses.get(userId);
    if (!pass || pass.channelId !== channelId) return false;
    this.movePasses.delete(userId);
    return pass.until >= Date.now();
  }

  /** Sends the channel's roster to every member of its server who may see the channel. */
  publishRoster(serverId: string, channelId: string): void {
    channelViewers(this.ctx, serverId, channelId)
      .then((viewers) => {
        if (viewers.size === 0) return;
        const members = this.rooms.seatsIn(channelId).map(rosterMemberOf);
        this.ctx.realtime.toUsers(viewers).emit('voice:roster', { channelId, members });
      })
      .catch((error: unknown) => this.ctx.log.error({ err: error, channelId }, 'voice roster update failed'));
  }

  /**
   * After roles or overwrites change, seats whose holders may no longer view or
   * connect to their channel are freed, and their holders told.
   */
  async enforceAccess(serverId: string): Promise<void> {
    for (const { channelId } of this.rooms.occupiedChannels().filter((c) => c.serverId === serverId)) {
      for (const seat of this.rooms.seatsIn(channelId)) {
        const access = await channelAccess(this.ctx.db, channelId, seat.userId);
        const allowed =
          access !== null &&
          hasPermission(access.channelPermissions, PermissionBits.VIEW_CHANNELS) &&
          hasPermission(access.channelPermissions, PermissionBits.CONNECT_VOICE);
        if (allowed) continue;
        this.vacate(seat.socketId);
        this.toSockets([seat.socketId])?.emit('voice:force-disconnect');
      }
    }
  }

  /** A seated user changed their name or picture: their seats and the rosters that list them follow. */
  followProfile(user: Pick<VoiceSeat, 'userId' | 'username' | 'displayName' | 'avatarDataUrl'>): void {
    for (const seat of this.rooms.seatsOfUser(user.userId)) {
      Object.assign(seat, { username: user.username, displayName: user.displayName, avatarDataUrl: user.avatarDataUrl });
      this.publishRoster(seat.serverId, seat.channelId);
    }
  }

  /** Takes an account out of every voice channel of a server (it was kicked, banned, timed out or left). */
  removeFromServer(serverId: string, userId: string): void {
    for (const seat of this.rooms.seatsOfUser(userId)) {
      if (seat.serverId !== serverId) continue;
      this.vacate(seat.socketId);
      this.toSockets([seat.socketId])?.emit('voice:force-disconnect');
    }
  }

  /** Frees every seat of a channel that was deleted, telling each holder. */
  clearChannel(channelId: string): void {
    for (const seat of this.rooms.seatsIn(channelId)) {
      this.vacate(seat.socketId);
      this.toSockets([seat.socketId])?.emit('voice:force-disconnect');
    }
  }
}

/** The one voice hub of a running service. */
export const voiceHub = perService((ctx) => new VoiceHub(ctx));
