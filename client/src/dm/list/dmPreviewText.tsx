import type { ReactNode } from 'react';
import type { MessagePreview } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { messagePreview } from '../../core/text/messagePreview.ts';
import { leadingText } from '../leadingText.ts';

const PREVIEW_CHARS = 40;

/** The one-line preview of a conversation's last message. */
export function dmPreviewText(lastMessage: MessagePreview | null | undefined): ReactNode {
  if (!lastMessage) return 'No messages yet';
  if (lastMessage.systemType) {
    return (
      <>
        <Glyph name="phone" size={12} /> Voice call
      </>
    );
  }
  if (lastMessage.deletedAt) return 'Message deleted';
  // Spoilers are hidden before the cut, so a cut through one shows none of it.
  if (lastMessage.content) return leadingText(messagePreview(lastMessage.content), PREVIEW_CHARS);
  return 'Attachment';
}
