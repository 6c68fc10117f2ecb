import type { Id } from '@quellox/protocol';

interface FeedLists {
  live: ReadonlyArray<{ id: Id }> | null;
  history: { messages: ReadonlyArray<{ id: Id }> } | null;
}

/** Whether a feed shows the message, live or in its history window. */
export function feedHolds(feed: FeedLists, messageId: Id): boolean {
  return [feed.live, feed.history?.messages].some((list) => list?.some((message) => message.id === messageId) ?? false);
}
