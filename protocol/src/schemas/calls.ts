import { z } from 'zod';
import type { ClientEventPayload } from '../events.ts';
import { iceCandidate, sessionDescription } from './voice.ts';

const id = z.string().min(1).max(100);

/** Every call event but the signal names only its conversation. */
export const callConversationPayload = z.object({ dmChannelId: id });

/** A hang-up, with "lost" when the window gave the call up because its media died. */
export const callLeavePayload: z.ZodType<ClientEventPayload<'call:leave'>> = callConversationPayload.extend({ reason: z.literal('lost').optional() });

/**
 * Narrower than the voice signalData: screen-share and webcam notices are refused here, because
 * only the listed values of type select a branch.
 */
const callSignalData = z.discriminatedUnion('type', [
  z.object({ type: z.enum(['offer', 'answer']), sdp: sessionDescription }),
  z.object({ type: z.literal('candidate'), candidate: iceCandidate }),
]);

/**
 * The annotation makes compilation fail when this schema and the event's declared payload drift
 * apart.
 */
export const callSignalPayload: z.ZodType<ClientEventPayload<'call:signal'>> = z.object({ to: id, data: callSignalData });
