import type { DmMessage } from '@quellox/protocol';

export const LOCAL_SEARCH_LIMIT = 50;

/** Conversation search over the decrypted messages held locally: the 50 newest matches, newest first. */
export function searchLocalMessages(messages: readonly DmMessage[], query: string): DmMessage[] {
  const wanted = query.toLowerCase();
  return messages
    .filter((message) => !message.deletedAt && !message.systemType && (message.content ?? '').toLowerCase().includes(wanted))
    .slice(-LOCAL_SEARCH_LIMIT)
    .reverse();
}
