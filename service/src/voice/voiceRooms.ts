import type { RosterMember, VoiceParticipant } from '@quellox/protocol/events';

/** One socket's place in a voice channel. */
export interface VoiceSeat {
  socketId: string;
  userId: string;
  username: string;
  displayName: string | null;
  avatarDataUrl: string | null;
  serverId: string;
  channelId: string;
  muted: boolean;
  deafened: boolean;
  /** Set by moderators; kept while the socket stays in the channel. */
  serverMuted: boolean;
  serverDeafened: boolean;
}

export function participantOf(seat: VoiceSeat): VoiceParticipant {
  return {
    socketId: seat.socketId,
    userId: seat.userId,
    username: seat.username,
    displayName: seat.displayName,
    avatarDataUrl: seat.avatarDataUrl,
    muted: seat.muted,
    deafened: seat.deafened,
    serverMuted: seat.serverMuted,
    serverDeafened: seat.serverDeafened,
  };
}

export function rosterMemberOf(seat: VoiceSeat): RosterMember {
  return { userId: seat.userId, username: seat.username, displayName: seat.displayName, avatarDataUrl: seat.avatarDataUrl };
}

/**
 * Who sits in which voice channel, kept in memory: a socket sits in at most
 * one channel, and an account in at most one (its newest socket).
 */
export class VoiceRooms {
  private readonly bySocket = new Map<string, VoiceSeat>();
  private readonly byChannel = new Map<string, Map<string, VoiceSeat>>();

  seatOf(socketId: string): VoiceSeat | undefined {
    return this.bySocket.get(socketId);
  }

  /** Seats of one account, wherever they are. */
  seatsOfUser(userId: string): VoiceSeat[] {
    return [...this.bySocket.values()].filter((seat) => seat.userId === userId);
  }

  /** The channel's seats in the order they were taken. */
  seatsIn(channelId: string): VoiceSeat[] {
    return [...(this.byChannel.get(channelId)?.values() ?? [])];
  }

  /** Channels with someone in them, with their server. */
  occupiedChannels(): { channelId: string; serverId: string }[] {
    const result: { channelId: string; serverId: string }[] = [];
    for (const [channelId, seats] of this.byChannel) {
      const first = seats.values().next().value;
      if (first) result.push({ channelId, serverId: first.serverId });
    }
    return result;
  }

  sit(seat: VoiceSeat): void {
    this.stand(seat.socketId);
    this.bySocket.set(seat.socketId, seat);
    let seats = this.byChannel.get(seat.channelId);
    if (!seats) {
      seats = new Map();
      this.byChannel.set(seat.channelId, seats);
    }
    seats.set(seat.socketId, seat);
  }

  /** Frees the socket's seat; answers it, or undefined when it had none. */
  stand(socketId: string): VoiceSeat | undefined {
    const seat = this.bySocket.get(socketId);
    if (!seat) return undefined;
    this.bySocket.delete(socketId);
    const seats = this.byChannel.get(seat.channelId);
    seats?.delete(socketId);
    if (seats && seats.size === 0) this.byChannel.delete(seat.channelId);
    return seat;
  }
}
