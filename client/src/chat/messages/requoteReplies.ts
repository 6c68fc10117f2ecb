import type { Id } from '@quellox/protocol';
import { applyToMatching, type MessageLists } from './applyToMessage.ts';
import type { RowMessage } from './rowMessage.ts';

type Reply = Pick<RowMessage, 'parentId' | 'parentPreview'>;

/**
 * The lists with every reply to `parentId` quoting `content`, the parent's new text (empty once
 * it is deleted, which shows as "[deleted]"); null when no reply in them quotes that parent.
 */
export function requoteReplies<M extends Reply>(lists: MessageLists<M>, parentId: Id, content: string): MessageLists<M> | null {
  return applyToMatching(
    lists,
    (message) => message.parentId === parentId && message.parentPreview !== null,
    (message) => (message.parentPreview ? { ...message, parentPreview: { ...message.parentPreview, content } } : message),
  );
}
