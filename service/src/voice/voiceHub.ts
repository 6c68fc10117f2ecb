import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import { nodeWatch } from '../live/nodeWatch.ts';
import { perService } from '../perService.ts';
import { channelAccess } from '../membership/permissions.ts';
import { withChannelLock } from './channelLock.ts';
import { channelViewers } from '../membership/channelViewers.ts';
import { Whiteboards } from './whiteboards.ts';
import { participantOf, profileOf, rosterMemberOf, VoiceRooms, type SeatFlags, type SeatProfile, type VoiceSeat } from './voiceRooms.ts';

/** How long a departed seat's moderator flags wait for the same account to come back. */
const FLAGS_KEPT_MS = 2 * 60 * 1000;
/** How long a forced move lets its target into the destination without its own right to connect. */
const MOVE_PASS_MS = 30 * 1000;

const keptFlagsKey = (userId: string) => `voice:kept:${userId}`;
const movePassKey = (userId: string) => `voice:pass:${userId}`;

interface KeptFlags {
  channelId: string;
  serverMuted: boolean;
  serverDeafened: boolean;
}

/** Who is sitting down: the seat but for what the hub gives it. */
export type Newcomer = Omit<VoiceSeat, keyof SeatFlags | 'seq' | 'nodeId'>;

/**
 * The service's voice rooms and what follows from a seat changing hands:
 * "voice:member-left" to the channel and roster updates to those who may see it.
 * The rooms sit in the live store, so every node sees the same seats; events
 * go to socket ids, which reach sockets on any node.
 */
export class VoiceHub {
  readonly rooms: VoiceRooms;
  readonly whiteboards: Whiteboards;

  constructor(private readonly ctx: AppContext) {
    this.rooms = new VoiceRooms(ctx.live);
    this.whiteboards = new Whiteboards(ctx.live);
    // The holders of a vanished node's seats are told too: a node that only stalled still has their sockets.
    nodeWatch(ctx).whenGone((nodeId) => this.freeNode(nodeId, (seat) => this.forceOut(seat)));
  }

  /** Sends an event to these sockets; nothing at all for an empty list. */
  toSockets(socketIds: string[]) {
    return socketIds.length > 0 ? this.ctx.realtime.io.to(socketIds) : null;
  }

  /**
   * Seats a socket, with the mute state it reported and the moderator flags its
   * account left here a moment ago; the account's older seats give way ("voice:evicted").
   * The newcomer gets "voice:existing-members" and "whiteboard:state", those already
   * there "voice:member-joined". Answers the seat and those who sat there before, or
   * null when a newer window of the same account sat down meanwhile (this socket is
   * then told it was evicted).
   */
  async join(newcomer: Newcomer, reported?: Pick<SeatFlags, 'muted' | 'deafened'>): Promise<{ seat: VoiceSeat; existing: VoiceSeat[] } | null> {
    await this.vacate(newcomer.socketId);
    const seq = await this.rooms.claim(newcomer.userId, newcomer.socketId);
    if (!(await this.keepNewest(newcomer, seq))) return null;
    const seat: VoiceSeat = {
      ...newcomer,
      muted: false,
      deafened: false,
      ...reported,
      ...(await this.takeKeptFlags(newcomer.userId, newcomer.channelId)),
      seq,
      nodeId: this.ctx.live.nodeId,
    };
    const existing = await withChannelLock(this.ctx.live, seat.channelId, async () => {
      const present = await this.rooms.seatsIn(seat.channelId);
      await this.rooms.sit(seat);
      // Segments drawn from here on are relayed to the newcomer; those before are in the state.
      const segments = await this.whiteboards.segments(seat.channelId);
      this.toSockets([seat.socketId])?.emit('voice:existing-members', present.map(participantOf));
      this.toSockets([seat.socketId])?.emit('whiteboard:state', segments);
      const { serverMuted: _m, serverDeafened: _d, ...joined } = participantOf(seat);
      this.toSockets(present.map((s) => s.socketId))?.emit('voice:member-joined', joined);
      return present;
    });
    // Another node may have seated a newer window of the account while this one sat down.
    if (!(await this.keepNewest(newcomer, seq))) {
      await this.free(seat);
      return null;
    }
    return { seat, existing };
  }

  /** Frees a socket's seat and tells the channel and its viewers. */
  async vacate(socketId: string): Promise<VoiceSeat | undefined> {
    const seat = await this.rooms.seatOf(socketId);
    return seat && (await this.free(seat));
  }

  /** Frees this seat, unless it was freed already; tells the channel and its viewers. */
  async free(seat: Pick<VoiceSeat, 'seq'>): Promise<VoiceSeat | undefined> {
    const channelId = (await this.rooms.seatAt(seat.seq))?.channelId;
    if (channelId === undefined) return undefined;
    const freed = await withChannelLock(this.ctx.live, channelId, async () => {
      const stood = await this.rooms.stand(seat.seq);
      if (!stood) return undefined;
      const rest = await this.socketsIn(channelId);
      if (rest.length === 0) await this.whiteboards.drop(channelId);
      this.toSockets(rest)?.emit('voice:member-left', { socketId: stood.socketId });
      return stood;
    });
    if (!freed) return undefined;
    if (freed.serverMuted || freed.serverDeafened) {
      const kept: KeptFlags = { channelId: freed.channelId, serverMuted: freed.serverMuted, serverDeafened: freed.serverDeafened };
      await this.ctx.live.set(keptFlagsKey(freed.userId), JSON.stringify(kept), FLAGS_KEPT_MS);
    }
    await this.publishRoster(freed.serverId, freed.channelId);
    return freed;
  }

  /** Frees a seat and tells its holder it was taken out. */
  private async forceOut(seat: VoiceSeat): Promise<void> {
    if (await this.free(seat)) this.toSockets([seat.socketId])?.emit('voice:force-disconnect');
  }

  async socketsIn(channelId: string, except?: string): Promise<string[]> {
    return (await this.rooms.socketsIn(channelId)).filter((id) => id !== except);
  }

  /** Changes a seat's flags; answers the seat afterwards, or undefined when it is gone. */
  setFlags(seat: Pick<VoiceSeat, 'seq'>, flags: Partial<SeatFlags>): Promise<VoiceSeat | undefined> {
    return this.rooms.update(seat.seq, { flags });
  }

  /**
   * One seat an account, its newest: frees the seats (and drops the claims) of
   * the account older than `seq`. False when a newer claim exists, so the
   * caller gives way; its own claim is dropped then.
   */
  private async keepNewest(newcomer: Newcomer, seq: number): Promise<boolean> {
    const claims = await this.rooms.claims(newcomer.userId);
    if ([...claims.keys()].some((other) => other > seq)) {
      await this.rooms.dropClaim(newcomer.userId, seq);
      this.toSockets([newcomer.socketId])?.emit('voice:evicted');
      return false;
    }
    for (const [older, socketId] of claims) {
      if (older >= seq) continue;
      const freed = await this.free({ seq: older });
      // A claim whose seat is not there (yet): its holder finds the newer claim when it looks again.
      if (!freed) await this.rooms.dropClaim(newcomer.userId, older);
      else if (socketId !== newcomer.socketId) this.toSockets([socketId])?.emit('voice:evicted');
    }
    return true;
  }

  /** Moderator flags a seat of this account had in this channel a moment ago, if any; they are used up either way. */
  async takeKeptFlags(userId: string, channelId: string): Promise<Pick<SeatFlags, 'serverMuted' | 'serverDeafened'>> {
    const taken = await this.ctx.live.take(keptFlagsKey(userId));
    const kept = taken === null ? null : (JSON.parse(taken) as KeptFlags);
    if (!kept || kept.channelId !== channelId) return { serverMuted: false, serverDeafened: false };
    return { serverMuted: kept.serverMuted, serverDeafened: kept.serverDeafened };
  }

  grantMovePass(userId: string, channelId: string): Promise<void> {
    return this.ctx.live.set(movePassKey(userId), channelId, MOVE_PASS_MS);
  }

  /** Whether a forced move sent this account into this channel a moment ago; the pass is used up then. */
  async takeMovePass(userId: string, channelId: string): Promise<boolean> {
    const key = movePassKey(userId);
    if ((await this.ctx.live.get(key)) !== channelId) return false;
    // Of two joins racing for one pass, one gets it.
    return (await this.ctx.live.take(key)) === channelId;
  }

  /** Sends the channel's roster to every member of its server who may see the channel; a failure is logged. */
  async publishRoster(serverId: string, channelId: string): Promise<void> {
    try {
      const viewers = await channelViewers(this.ctx, serverId, channelId);
      if (viewers.size === 0) return;
      const members = (await this.rooms.seatsIn(channelId)).map(rosterMemberOf);
      this.ctx.realtime.toUsers(viewers).emit('voice:roster', { channelId, members });
    } catch (error) {
      this.ctx.log.error({ err: error, channelId }, 'voice roster update failed');
    }
  }

  /**
   * After roles or overwrites change, seats whose holders may no longer view or
   * connect to their channel are freed, and their holders told.
   */
  async enforceAccess(serverId: string): Promise<void> {
    for (const channelId of await this.rooms.occupiedChannels(serverId)) {
      for (const seat of await this.rooms.seatsIn(channelId)) {
        const access = await channelAccess(this.ctx.db, channelId, seat.userId);
        const allowed =
          access !== null &&
          hasPermission(access.channelPermissions, PermissionBits.VIEW_CHANNELS) &&
          hasPermission(access.channelPermissions, PermissionBits.CONNECT_VOICE);
        if (!allowed) await this.forceOut(seat);
      }
    }
  }

  /** A seated user changed their name or picture: their seats and the rosters that list them follow. */
  async followProfile(user: SeatProfile & { id: string }): Promise<void> {
    for (const seat of await this.rooms.seatsOfUser(user.id)) {
      if (await this.rooms.update(seat.seq, { profile: profileOf(user) })) await this.publishRoster(seat.serverId, seat.channelId);
    }
  }

  /** Takes an account out of every voice channel of a server (it was kicked, banned, timed out or left). */
  async removeFromServer(serverId: string, userId: string): Promise<void> {
    for (const seat of await this.rooms.seatsOfUser(userId)) {
      if (seat.serverId === serverId) await this.forceOut(seat);
    }
  }

  /** Frees every seat of a channel that was deleted, telling each holder. */
  async clearChannel(channelId: string): Promise<void> {
    for (const seat of await this.rooms.seatsIn(channelId)) await this.forceOut(seat);
  }

  /**
   * This node is stopping: its sockets' seats are freed and their channels told,
   * while the others run on. The holders are not told to leave, so their windows
   * join again once they reconnect.
   */
  async closeNode(): Promise<void> {
    await this.freeNode(this.ctx.live.nodeId, (seat) => this.free(seat));
  }

  private async freeNode(nodeId: string, freeSeat: (seat: VoiceSeat) => Promise<unknown>): Promise<void> {
    for (const seq of await this.rooms.seatsOfNode(nodeId)) {
      const seat = await this.rooms.seatAt(seq);
      if (seat) await freeSeat(seat);
    }
  }
}

/** The one voice hub of a running service. */
export const voiceHub = perService((ctx) => new VoiceHub(ctx));
