import { z } from 'zod';

/** How many of the latest messages `messages` returns. */
export const MESSAGE_PAGE_SIZE = 50;
/** `messagesAround`: this many older messages, the message itself, then up to as many newer ones less one. */
export const AROUND_WINDOW_BEFORE = 25;
export const AROUND_WINDOW_AFTER = 24;
/** The most results `searchChannel` returns, newest first. */
export const SEARCH_RESULT_LIMIT = 50;
export const MAX_SEARCH_QUERY_CHARS = 200;

/** A message id: the page returned holds the messages just before it. */
export const beforeCursor = z.string().min(1, 'The cursor is a message id.').max(100, 'The cursor is a message id.');

/** `messages`: the latest page, or with `before` the page of older messages just before that one. */
export const channelMessagesQuery = z.object({ before: beforeCursor.optional() });

export const searchChannelQuery = z.object({
  q: z
    .string()
    .trim()
    .min(1, 'Type something to search for.')
    .max(MAX_SEARCH_QUERY_CHARS, `Search for at most ${MAX_SEARCH_QUERY_CHARS} characters.`),
});
