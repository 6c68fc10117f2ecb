/*
 * Builds the quote from the preview the reply itself carries, so the parent message need not be
 * loaded.
 */
import type { ParentPreview } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { messagePreview } from '../../core/text/messagePreview.ts';
import styles from './MessageRow.module.css';

/** The quoted parent above a reply. */
export function ReplyPreview({ preview }: { preview: ParentPreview }) {
  // Empty and absent content both read "[deleted]"; other text is shortened to plain words by
  // messagePreview.
  return (
    <div className={styles.replyPreview}>
      <Avatar user={preview.author} size={14} />
      <span className={styles.replyAuthor}>{avatarName(preview.author)}</span>
      <span className={styles.replyText}>{preview.content ? messagePreview(preview.content) : '[deleted]'}</span>
    </div>
  );
}
