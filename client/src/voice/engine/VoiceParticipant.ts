/**
 * One other socket in the joined voice channel. A record holds only the fields
 * some event has given so far: a socket first met through its offer has just
 * its user id and name.
 */
export interface VoiceParticipant {
  socketId: string;
  userId?: string;
  username?: string;
  /** Empty when the person has none. */
  displayName?: string;
  /** Empty when the person has none. */
  avatarDataUrl?: string;
  muted?: boolean;
  deafened?: boolean;
  serverMuted?: boolean;
  serverDeafened?: boolean;
  /** Last ICE connection state, in WebRTC's words. */
  iceState?: string;
  /** Last overall connection state, in WebRTC's words. */
  connectionState?: string;
  /** The incoming voice. */
  stream?: MediaStream;
  speaking?: boolean;
  /** 0 to 1. */
  speakingLevel?: number;
  rttMs?: number;
}

export type ParticipantFields = Partial<Omit<VoiceParticipant, 'socketId'>>;
