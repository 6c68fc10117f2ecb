/*
 * Turns one snapshot of the voice engine's state into the flat list of tiles a voice room draws,
 * and works out the grid and the speaking glow to go with it. buildTiles fills one base record per
 * person and stamps a tile from it for each video stream, or a single avatar tile when there is
 * none. gridSize needs only a count and speakingGlow a few fields of a finished tile. Nothing is
 * kept between calls, so a changed state means building the list again.
 */
import type { PresenceStatus, User } from '@quellox/protocol';
import { nameHue } from '../../common/ui/nameHash.ts';
import type { VoiceEngineState } from '../engine/VoiceEngineApi.ts';
import type { VoiceParticipant } from '../engine/VoiceParticipant.ts';
import { connectionQuality, type ConnectionQuality } from './connectionQuality.ts';

export type TileKind = 'webcam' | 'screen' | 'avatar';

/** The person a tile shows: the signed-in user or a participant record. */
export type TilePerson = Pick<User, 'username'> & Partial<Pick<User, 'id' | 'displayName' | 'avatarDataUrl'>>;

export interface RoomTile {
  /**
   * Made of a prefix and the kind, such as self-webcam. useTileFocus remembers the focus by this
   * string, so it has to come out the same on each rebuild.
   */
  key: string;
  kind: TileKind;
  /** The video of camera and screen tiles. */
  stream: MediaStream | null;
  /** The own camera, shown as in a mirror. */
  mirrored: boolean;
  /** The own screen or camera: played without sound. */
  own: boolean;
  person: TilePerson;
  userId: string;
  muted: boolean;
  deafened: boolean;
  serverMuted: boolean;
  serverDeafened: boolean;
  speaking: boolean;
  speakingLevel: number;
  status: PresenceStatus;
  /** The dot of other people's tiles; none on the own ones. */
  quality: ConnectionQuality | null;
  /**
   * Own tiles have no quality but still need a frame, so they carry a fixed 'good'; for
   * participants it equals quality.
   */
  frameClass: ConnectionQuality;
}

export type TileInputs = Pick<
  VoiceEngineState,
  | 'muted'
  | 'deafened'
  | 'serverMuted'
  | 'serverDeafened'
  | 'participants'
  | 'localSpeaking'
  | 'localSpeakingLevel'
  | 'localScreenStream'
  | 'localWebcamStream'
  | 'remoteScreens'
  | 'remoteWebcams'
> & { currentUser: User; statusOf(userId: string): PresenceStatus | undefined };

/**
 * A missing username becomes an empty string, while an empty display name or avatar becomes null.
 */
function participantPerson(participant: VoiceParticipant): TilePerson {
  return {
    id: participant.userId,
    username: participant.username ?? '',
    displayName: participant.displayName || null,
    avatarDataUrl: participant.avatarDataUrl || null,
  };
}

/** The room's tiles: the local user's first, then each participant's, cameras before screens. */
export function buildTiles(inputs: TileInputs): RoomTile[] {
  const { currentUser: me, statusOf } = inputs;
  // Shared by both own tiles. Deafened implies muted: deafened true with muted false still gives a
  // muted tile. Speaking is dropped while inputs.muted is set, even if localSpeaking is still
  // true.
  const mine = {
    own: true,
    person: me,
    userId: me.id,
    muted: inputs.deafened || inputs.muted,
    deafened: inputs.deafened,
    serverMuted: inputs.serverMuted,
    serverDeafened: inputs.serverDeafened,
    speaking: inputs.localSpeaking && !inputs.muted,
    speakingLevel: inputs.localSpeakingLevel,
    status: statusOf(me.id) ?? 'online',
    quality: null,
    frameClass: 'good' as const,
  };
  const tiles: RoomTile[] = [];
  // Only the own camera is mirrored; a mirrored screen would show its text backwards.
  const add = (prefix: string, kind: TileKind, stream: MediaStream | null, base: Omit<RoomTile, 'key' | 'kind' | 'stream' | 'mirrored'>) =>
    tiles.push({ ...base, key: `${prefix}-${kind}`, kind, stream, mirrored: base.own && kind === 'webcam' });

  if (inputs.localWebcamStream) add('self', 'webcam', inputs.localWebcamStream, mine);
  if (inputs.localScreenStream) add('self', 'screen', inputs.localScreenStream, mine);
  // Someone without video still gets a tile, so the list is never empty.
  if (!inputs.localWebcamStream && !inputs.localScreenStream) add('self', 'avatar', null, mine);

  for (const participant of inputs.participants) {
    const quality = connectionQuality(participant);
    // Without a user id the status lookup runs on an empty string, and an undefined answer counts
    // as online.
    const userId = participant.userId ?? '';
    const theirs = {
      own: false,
      person: participantPerson(participant),
      userId,
      muted: Boolean(participant.muted),
      deafened: Boolean(participant.deafened),
      serverMuted: Boolean(participant.serverMuted),
      serverDeafened: Boolean(participant.serverDeafened),
      speaking: Boolean(participant.speaking),
      speakingLevel: participant.speakingLevel ?? 0,
      status: statusOf(userId) ?? 'online',
      quality,
      frameClass: quality,
    };
    // Streams are found by socket id, not user id, and the same id prefixes the tile keys.
    const camera = inputs.remoteWebcams.get(participant.socketId);
    const screen = inputs.remoteScreens.get(participant.socketId);
    if (camera) add(participant.socketId, 'webcam', camera, theirs);
    if (screen) add(participant.socketId, 'screen', screen, theirs);
    if (!camera && !screen) add(participant.socketId, 'avatar', null, theirs);
  }
  return tiles;
}

/** Columns and rows of the grid for `count` tiles. */
export function gridSize(count: number): { columns: number; rows: number } {
  // Zero counts as one tile, since zero columns would make the rows 0 / 0. Five tiles: the root is
  // about 2.24, so 3 columns, and 5 / 3 rounds up to 2 rows.
  const n = Math.max(1, count);
  const columns = Math.ceil(Math.sqrt(n));
  return { columns, rows: Math.ceil(n / columns) };
}

/** The speaking glow: its strength and colour, or null while silent. */
export function speakingGlow(tile: Pick<RoomTile, 'speaking' | 'speakingLevel' | 'person'>): { strength: number; color: string } | null {
  if (!tile.speaking) return null;
  const hue = nameHue(tile.person.username || tile.person.displayName || '');
  // A level of 0 falls back to 0.4, so a speaker stays visible before a level is known; 0.7 stays
  // 0.7.
  return { strength: tile.speakingLevel || 0.4, color: `hsl(${hue}, 70%, 58%)` };
}
