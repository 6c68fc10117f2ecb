import { z } from 'zod';
import type { ClientEventPayload } from '../events.ts';
import { WHITEBOARD_PALETTE } from '../whiteboard.ts';

const id = z.string().min(1).max(100);
/** A point's place as a fraction of the surface's width or height. */
const fraction = z.number().min(0).max(1);

export const whiteboardStroke = z.object({ x0: fraction, y0: fraction, x1: fraction, y1: fraction, color: z.enum(WHITEBOARD_PALETTE) });

export const whiteboardDrawPayload: z.ZodType<ClientEventPayload<'whiteboard:draw'>> = z.object({ channelId: id, stroke: whiteboardStroke });
export const whiteboardClearPayload = z.object({ channelId: id });
