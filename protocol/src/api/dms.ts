import { z } from 'zod';
import { beforeCursor } from './messages.ts';

/** The most messages one `dmMessages` call returns; also the size of the searchable history. */
export const DM_HISTORY_LIMIT = 2000;
/** What `dmMessages` returns without a limit. */
export const DM_PAGE_DEFAULT = 50;

export const createDmBody = z.object({ userId: z.string().min(1).max(100) });

export const dmMessagesQuery = z.object({
  limit: z.coerce
    .number()
    .int('The limit is a whole number.')
    .min(1, 'The limit is at least 1.')
    .max(DM_HISTORY_LIMIT, `The limit is at most ${DM_HISTORY_LIMIT}.`)
    .optional(),
  /** The page just before this message. */
  before: beforeCursor.optional(),
});

/** Conversations per page of the conversation list; a shorter page is the last. */
export const DM_LIST_PAGE = 50;

/** The conversations after this one, in the list's order (latest activity first). */
export const dmListQuery = z.object({ after: z.string().min(1).max(100).optional() });
