import type { ChannelMessage, Poll } from '@quellox/protocol';

/** What a message row reads: the fields channel and direct messages share, plus the channel-only ones as optional. */
export type RowMessage = Pick<
  ChannelMessage,
  | 'id'
  | 'authorId'
  | 'author'
  | 'content'
  | 'createdAt'
  | 'editedAt'
  | 'deletedAt'
  | 'parentId'
  | 'parentPreview'
  | 'reactions'
  | 'attachmentDataUrl'
  | 'attachmentName'
  | 'attachmentType'
  | 'partyInvite'
> & {
  pinned?: boolean;
  poll?: Poll | null;
  /** Conversations only: set when text and attachment are encrypted. */
  contentScheme?: string;
};
