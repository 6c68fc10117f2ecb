import { E2EE_SCHEME, type DmMessage } from '@quellox/protocol';
import { messagePreview } from '../../core/text/messagePreview.ts';
import { leadingText } from '../leadingText.ts';

const PARENT_PREVIEW_CHARS = 120;
export const EARLIER_PARENT_TEXT = 'Reply to an earlier message';

/**
 * The service cannot read an encrypted parent, so its preview arrives without text;
 * it is filled from the decrypted messages at hand.
 */
export function fillReplyPreview(message: DmMessage, reference: readonly DmMessage[]): DmMessage {
  const preview = message.parentPreview;
  if (!preview || preview.contentScheme !== E2EE_SCHEME || preview.content) return message;
  const parent = message.parentId ? reference.find((candidate) => candidate.id === message.parentId) : undefined;
  const content = parent ? parentQuote(parent) : EARLIER_PARENT_TEXT;
  return { ...message, parentPreview: { ...preview, content } };
}

/** What a reply quotes of its decrypted parent; spoilers are hidden before the cut, so a cut through one shows none of it. */
export function parentQuote(parent: DmMessage): string {
  return leadingText(messagePreview(parent.content ?? ''), PARENT_PREVIEW_CHARS);
}

export function fillReplyPreviews(messages: readonly DmMessage[]): DmMessage[] {
  return messages.map((message) => fillReplyPreview(message, messages));
}
