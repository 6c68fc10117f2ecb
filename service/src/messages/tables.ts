export interface ChannelMessagesTable {
  id: string;
  channelId: string;
  authorId: string;
  /** Emptied when the message is deleted. */
  content: string;
  createdAt: string;
  editedAt: string | null;
  deletedAt: string | null;
  pinned: number;
  /** When it was last pinned; orders the pinned list. */
  pinnedAt: string | null;
  parentId: string | null;
  /** The stored attachment (`attachments.hash`). */
  attachmentHash: string | null;
  attachmentName: string | null;
  attachmentType: string | null;
  /** Set for a poll message; its options live in `pollOptions`. */
  pollQuestion: string | null;
  /** Row of the message's text in the search index (SQLite full-text search). */
  searchRowid: number | null;
}

export interface ChannelReactionsTable {
  messageId: string;
  userId: string;
  emoji: string;
  createdAt: string;
}

export interface PollOptionsTable {
  id: string;
  messageId: string;
  position: number;
  text: string;
}

/** One vote per user and poll: the primary key is (message, user). */
export interface PollVotesTable {
  messageId: string;
  userId: string;
  optionId: string;
  createdAt: string;
}

export interface MessageTables {
  channelMessages: ChannelMessagesTable;
  channelReactions: ChannelReactionsTable;
  pollOptions: PollOptionsTable;
  pollVotes: PollVotesTable;
}
