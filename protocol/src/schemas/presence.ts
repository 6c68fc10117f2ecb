import { z } from 'zod';

export const ACTIVITY_TEXT_MAX = 60;

export const setStatusPayload = z.enum(['online', 'away', 'busy']);

/** What the user is playing, or null to clear; the service stamps the start time. */
export const setActivityPayload = z
  .object({
    text: z.string().trim().min(1).max(ACTIVITY_TEXT_MAX),
    gameId: z.string().min(1).max(100).nullable(),
  })
  .nullable();

/** The client's clock in milliseconds, echoed back unchanged. */
export const pingPayload = z.number().finite();

/** Most users one "presence:watch" or "presence:unwatch" names: a page of a list. */
export const WATCH_BATCH_MAX = 200;

/** The users a screen starts (or stops) showing, whose presence it follows. */
export const watchPayload = z.array(z.string().min(1).max(64)).min(1).max(WATCH_BATCH_MAX);
