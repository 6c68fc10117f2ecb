import { z } from 'zod';
import type { Id } from '../records.ts';

/** Where a member stands in one text channel they may see. */
export interface ChannelReadState {
  channelId: Id;
  serverId: Id;
  /** The last message read; before the first read, the moment the member joined. */
  lastReadMessageId: Id;
  /** Someone else wrote after the read point. */
  unread: boolean;
  /** Messages after the read point that mention the member. */
  mentionCount: number;
}

/** A read point moved: sent to every window of the reader. */
export type ReadPointUpdate =
  | { kind: 'channel'; state: ChannelReadState }
  | { kind: 'dm'; dmChannelId: Id; lastReadMessageId: Id | null; unreadCount: number };

const id = z.string().min(1).max(100);

export const markChannelReadBody = z.object({ messageId: id });

/** Without a message, the conversation is read up to its latest one. */
export const markDmReadBody = z.object({ messageId: id.optional() }).nullish();
