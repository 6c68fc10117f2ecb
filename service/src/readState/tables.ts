/** A user's read point in one text channel or conversation (`scopeId` is the channel's or the conversation's id). */
export interface ReadStatesTable {
  userId: string;
  scopeId: string;
  /** Message ids are time-ordered, so everything after this one is unread. */
  lastReadMessageId: string;
  updatedAt: string;
}

/** Who a channel message mentioned when it was sent, for the mention counts. */
export interface MessageMentionsTable {
  messageId: string;
  userId: string;
  channelId: string;
}

export interface ReadStateTables {
  readStates: ReadStatesTable;
  messageMentions: MessageMentionsTable;
}
