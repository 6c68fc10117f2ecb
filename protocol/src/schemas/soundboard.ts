/*
 * Checks a request to play one soundboard clip in a channel.
 */
import { z } from 'zod';

const id = z.string().min(1).max(100);

export const soundboardPlayPayload = z.object({ channelId: id, clipId: id });
