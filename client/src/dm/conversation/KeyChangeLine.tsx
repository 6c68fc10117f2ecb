import type { DmMessage, Id } from '@quellox/protocol';
import { avatarName } from '../../common/ui/avatarName.ts';
import styles from './DmPanel.module.css';

/** Where a participant's published key changed: messages after it are sealed for the new one. */
export function KeyChangeLine({ message, currentUserId }: { message: DmMessage; currentUserId: Id }) {
  const text = message.authorId === currentUserId ? 'Your security key changed' : `${avatarName(message.author)}'s security key changed`;
  return (
    <div className={styles.systemLine} data-message-id={message.id} role="note">
      {text}
    </div>
  );
}
