import type { RowMessage } from './rowMessage.ts';

/** A follow-up within this time of the previous message joins it without avatar and header. */
export const COMPACT_WINDOW_MS = 300_000;

type Grouped = Pick<RowMessage, 'authorId' | 'parentId' | 'deletedAt' | 'createdAt'>;

export function isCompactFollowUp(message: Grouped, previous: Grouped | null | undefined): boolean {
  if (!previous || message.parentId) return false;
  if (message.authorId !== previous.authorId || previous.deletedAt) return false;
  return Date.parse(message.createdAt) - Date.parse(previous.createdAt) < COMPACT_WINDOW_MS;
}
