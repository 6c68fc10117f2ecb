/** A conversation between exactly two users; `lowUserId` sorts before `highUserId`. */
export interface DmChannelsTable {
  id: string;
  lowUserId: string;
  highUserId: string;
  createdAt: string;
  /** When the latest message arrived; orders the conversation list. */
  lastActivityAt: string;
}

/** Each participant's own view of a conversation. */
export interface DmMembersTable {
  dmChannelId: string;
  userId: string;
  /** Hidden from this user's list until the next message. */
  hidden: number;
}

export interface DmMessagesTable {
  id: string;
  dmChannelId: string;
  authorId: string;
  /** Plain text, or an opaque envelope when `contentScheme` is set. */
  content: string;
  contentScheme: string | null;
  createdAt: string;
  editedAt: string | null;
  deletedAt: string | null;
  parentId: string | null;
  /** The stored attachment (`attachments.hash`). */
  attachmentHash: string | null;
  attachmentName: string | null;
  attachmentType: string | null;
  partyInviteChannelId: string | null;
  /** An invite to the voice channel's server from the sender, for a receiver who is not in it. */
  partyInviteCode: string | null;
  systemType: string | null;
  /** How many missed calls a missed-call record stands for, when more than one. */
  callCount: number | null;
}

export interface DmReactionsTable {
  messageId: string;
  userId: string;
  emoji: string;
  createdAt: string;
}

/** An account's key backup, as its device sealed it: opened only with the recovery code. */
export interface KeyBackupsTable {
  userId: string;
  salt: string;
  iv: string;
  wrappedKey: string;
  /** `publicKeyId` of the key inside, which is public anyway. */
  keyId: string;
  updatedAt: string;
}

export interface DmTables {
  dmChannels: DmChannelsTable;
  dmMembers: DmMembersTable;
  dmMessages: DmMessagesTable;
  dmReactions: DmReactionsTable;
  keyBackups: KeyBackupsTable;
}
