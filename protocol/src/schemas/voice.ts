/*
 * Checks what clients send in voice channels: joining, leaving, WebRTC signals, their own mute
 * state and moderation of others. The session description and candidate shapes are exported
 * because direct calls reuse them.
 */
import { z } from 'zod';
import type { ClientEventPayload } from '../events.ts';

const id = z.string().min(1).max(100);

/** Large enough for an SDP with several video sections. */
const MAX_SDP_CHARS = 100_000;

/**
 * The sdp is optional because a rollback description carries none.
 */
export const sessionDescription = z.object({
  type: z.enum(['offer', 'answer', 'pranswer', 'rollback']),
  sdp: z.string().max(MAX_SDP_CHARS).optional(),
});

/**
 * Every member may be missing, and the last three may also be null, as in the candidate objects
 * browsers produce.
 */
export const iceCandidate = z.object({
  candidate: z.string().max(2000).optional(),
  sdpMid: z.string().max(100).nullish(),
  sdpMLineIndex: z.number().int().min(0).max(1000).nullish(),
  usernameFragment: z.string().max(256).nullish(),
});

/**
 * The value of type selects the branch, so a new kind of signal has to be listed in one of them or
 * it is refused.
 */
export const signalData = z.discriminatedUnion('type', [
  z.object({ type: z.enum(['offer', 'answer']), sdp: sessionDescription }),
  z.object({ type: z.literal('candidate'), candidate: iceCandidate }),
  z.object({
    type: z.enum(['screen-share-started', 'screen-share-stopped', 'webcam-started', 'webcam-stopped']),
    streamId: z.string().max(200).optional(),
  }),
]);

export const voiceJoinPayload = id;
/** "voice:leave" carries nothing; whatever comes with it is ignored. */
export const voiceLeavePayload = z.unknown().transform(() => undefined);
export const voiceSignalPayload: z.ZodType<ClientEventPayload<'voice:signal'>> = z.object({ to: id, data: signalData });
/**
 * Has no user id, so it can only describe the sender. The server mute and deafen payloads below
 * name a target instead.
 */
export const voiceMuteStatePayload = z.object({ muted: z.boolean(), deafened: z.boolean() });
export const voiceMovePayload = z.object({ targetUserId: id, toChannelId: id });
export const voiceServerMutePayload = z.object({ targetUserId: id, muted: z.boolean() });
export const voiceServerDeafenPayload = z.object({ targetUserId: id, deafened: z.boolean() });
export const voiceDisconnectPayload = z.object({ targetUserId: id });
