import type { RosterMember, VoiceParticipant } from '@quellox/protocol/events';
import type { LiveStore } from '../live/liveStore.ts';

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
  /** The seat's number, rising with every claim: orders a channel and tells an account's newest window. */
  seq: number;
  /** The node whose socket holds the seat. */
  nodeId: string;
}

export type SeatProfile = Pick<VoiceSeat, 'username' | 'displayName' | 'avatarDataUrl'>;
export type SeatFlags = Pick<VoiceSeat, 'muted' | 'deafened' | 'serverMuted' | 'serverDeafened'>;
type SeatPlace = Pick<VoiceSeat, 'socketId' | 'userId' | 'serverId' | 'channelId' | 'seq' | 'nodeId'>;

const FLAGS = ['muted', 'deafened', 'serverMuted', 'serverDeafened'] as const;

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

export function profileOf(seat: SeatProfile): SeatProfile {
  return { username: seat.username, displayName: seat.displayName, avatarDataUrl: seat.avatarDataUrl };
}

export function rosterMemberOf(seat: VoiceSeat): RosterMember {
  return { userId: seat.userId, ...profileOf(seat) };
}

const keys = {
  sequence: 'voice:seq',
  /** One seat, by its number: its place, profile and each flag in fields of their own, so changes from two nodes never overwrite each other. */
  seat: (seq: number) => `voice:seat:${seq}`,
  /** The number and channel of the socket's current seat. */
  socket: (socketId: string) => `voice:socket:${socketId}`,
  /** The channel's seats: number to socket id. */
  channel: (channelId: string) => `voice:channel:${channelId}`,
  /** The server's occupied voice channels. */
  server: (serverId: string) => `voice:server:${serverId}`,
  /** The account's claims: number to socket id; the highest number is its newest window. */
  user: (userId: string) => `voice:user:${userId}`,
  /** The numbers of the seats held by a node's sockets. */
  node: (nodeId: string) => `voice:node:${nodeId}`,
};

/**
 * Who sits in which voice channel, in the live store so every node sees the
 * same rooms: a socket sits in at most one channel, and an account in at most
 * one (its newest socket, settled by the hub through `claim` and `claims`).
 * Freeing a seat is decided by removing it from its channel: of two nodes
 * freeing one seat, only one does.
 */
export class VoiceRooms {
  constructor(private readonly live: LiveStore) {}

  async seatOf(socketId: string): Promise<VoiceSeat | undefined> {
    const pointer = await this.pointerOf(socketId);
    return pointer && this.seatAt(pointer.seq);
  }

  /** The channel the socket sits in, in one read: what relays check on every signal and stroke. */
  async channelOf(socketId: string): Promise<string | undefined> {
    return (await this.pointerOf(socketId))?.channelId;
  }

  async seatAt(seq: number): Promise<VoiceSeat | undefined> {
    return seatFrom(await this.live.hashGetAll(keys.seat(seq)));
  }

  /** Seats of one account, wherever they are, oldest first. */
  async seatsOfUser(userId: string): Promise<VoiceSeat[]> {
    return this.seatsAt((await this.live.hashGetAll(keys.user(userId))).keys());
  }

  /** The channel's seats in the order they were taken. */
  async seatsIn(channelId: string): Promise<VoiceSeat[]> {
    const seats = await this.seatsAt((await this.live.hashGetAll(keys.channel(channelId))).keys());
    return seats.filter((seat) => seat.channelId === channelId);
  }

  /** The sockets seated in a channel, in the order they sat down: what a relay to the channel needs, in one read. */
  async socketsIn(channelId: string): Promise<string[]> {
    const seats = await this.live.hashGetAll(keys.channel(channelId));
    return [...seats].sort(([a], [b]) => Number(a) - Number(b)).map(([, socketId]) => socketId);
  }

  /** A server's voice channels with someone in them. */
  occupiedChannels(serverId: string): Promise<string[]> {
    return this.live.setMembers(keys.server(serverId));
  }

  /** The numbers of the seats this node's sockets hold. */
  async seatsOfNode(nodeId: string): Promise<number[]> {
    return (await this.live.setMembers(keys.node(nodeId))).map(Number);
  }

  /** Records that this socket of the account is about to sit down; answers the new seat's number. */
  async claim(userId: string, socketId: string): Promise<number> {
    const seq = await this.live.increment(keys.sequence);
    await this.live.hashSet(keys.user(userId), String(seq), socketId);
    return seq;
  }

  /** The account's claims, number to socket id. */
  async claims(userId: string): Promise<Map<number, string>> {
    const all = await this.live.hashGetAll(keys.user(userId));
    return new Map([...all].map(([seq, socketId]) => [Number(seq), socketId]));
  }

  async dropClaim(userId: string, seq: number): Promise<void> {
    await this.live.hashDelete(keys.user(userId), String(seq));
  }

  /** Frees the seat; answers it as it was last, or undefined when it was freed already (here or on another node). */
  async stand(seq: number): Promise<VoiceSeat | undefined> {
    const seat = await this.seatAt(seq);
    if (!seat || !(await this.live.hashDelete(keys.channel(seat.channelId), String(seq)))) return undefined;
    await Promise.all([
      this.live.delete(keys.seat(seq)),
      this.live.hashDelete(keys.user(seat.userId), String(seq)),
      this.live.setRemove(keys.node(seat.nodeId), String(seq)),
      this.releaseSocket(seat),
      this.releaseChannel(seat),
    ]);
    return seat;
  }

  /** Changes a seat's flags or profile; answers the seat afterwards, or undefined when it was freed meanwhile. */
  async update(seq: number, changes: { flags?: Partial<SeatFlags>; profile?: SeatProfile }): Promise<VoiceSeat | undefined> {
    const key = keys.seat(seq);
    if ((await this.live.hashGet(key, 'place')) === null) return undefined;
    await Promise.all([
      ...Object.entries(changes.flags ?? {}).map(([flag, on]) => this.live.hashSet(key, flag, on ? '1' : '0')),
      ...(changes.profile ? [this.live.hashSet(key, 'profile', JSON.stringify(changes.profile))] : []),
    ]);
    const seat = await this.seatAt(seq);
    // Freed between the check and the writes: the writes left a stray key behind.
    if (!seat) await this.live.delete(key);
    return seat;
  }

  async sit(seat: VoiceSeat): Promise<void> {
    const key = keys.seat(seat.seq);
    await Promise.all([
      ...FLAGS.map((flag) => this.live.hashSet(key, flag, seat[flag] ? '1' : '0')),
      this.live.hashSet(key, 'profile', JSON.stringify(profileOf(seat))),
    ]);
    const place: SeatPlace = {
      socketId: seat.socketId,
      userId: seat.userId,
      serverId: seat.serverId,
      channelId: seat.channelId,
      seq: seat.seq,
      nodeId: seat.nodeId,
    };
    // The place goes last: a seat without it is not there yet.
    await this.live.hashSet(key, 'place', JSON.stringify(place));
    await Promise.all([
      this.live.set(keys.socket(seat.socketId), pointerTo(seat)),
      this.live.setAdd(keys.node(seat.nodeId), String(seat.seq)),
      this.live.hashSet(keys.channel(seat.channelId), String(seat.seq), seat.socketId),
    ]);
    await this.live.setAdd(keys.server(seat.serverId), seat.channelId);
  }

  private async releaseSocket(seat: VoiceSeat): Promise<void> {
    const key = keys.socket(seat.socketId);
    if ((await this.live.get(key)) === pointerTo(seat)) await this.live.delete(key);
  }

  private async pointerOf(socketId: string): Promise<{ seq: number; channelId: string } | undefined> {
    const pointer = await this.live.get(keys.socket(socketId));
    if (pointer === null) return undefined;
    const [seq = '', channelId = ''] = pointer.split(' ');
    return { seq: Number(seq), channelId };
  }

  /** An emptied channel leaves its server's list, unless someone sat down meanwhile. */
  private async releaseChannel(seat: VoiceSeat): Promise<void> {
    const channel = keys.channel(seat.channelId);
    if ((await this.live.hashLength(channel)) > 0) return;
    await this.live.setRemove(keys.server(seat.serverId), seat.channelId);
    if ((await this.live.hashLength(channel)) > 0) await this.live.setAdd(keys.server(seat.serverId), seat.channelId);
  }

  private async seatsAt(seqs: Iterable<string>): Promise<VoiceSeat[]> {
    const ordered = [...seqs].map(Number).sort((a, b) => a - b);
    const seats = await Promise.all(ordered.map((seq) => this.seatAt(seq)));
    return seats.filter((seat) => seat !== undefined);
  }
}

function pointerTo(seat: Pick<VoiceSeat, 'seq' | 'channelId'>): string {
  return `${seat.seq} ${seat.channelId}`;
}

function seatFrom(fields: Map<string, string>): VoiceSeat | undefined {
  const place = fields.get('place');
  const profile = fields.get('profile');
  if (place === undefined || profile === undefined) return undefined;
  const flag = (name: (typeof FLAGS)[number]) => fields.get(name) === '1';
  return {
    ...(JSON.parse(place) as SeatPlace),
    ...(JSON.parse(profile) as SeatProfile),
    muted: flag('muted'),
    deafened: flag('deafened'),
    serverMuted: flag('serverMuted'),
    serverDeafened: flag('serverDeafened'),
  };
}
