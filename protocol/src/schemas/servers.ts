import { z } from 'zod';

/** The server whose channel activity a window wants. */
export const serverJoinPayload = z.string().min(1).max(100);
