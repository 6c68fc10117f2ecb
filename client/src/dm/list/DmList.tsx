/*
 * Renders the conversation column from its props alone and keeps no state: a header with the
 * new-message button, then the rows or an empty state, then a bar for the signed-in user. Each row
 * joins its channel with the presence map, the unread count and the preview of the last message.
 * Clicks go back to the parent through the callbacks, and the column changes only when new props
 * arrive.
 */
import type { DmChannel, User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { Badge } from '../../common/ui/Badge.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { IconButton } from '../../common/ui/IconButton.tsx';
import { SectionHeading } from '../../common/ui/SectionHeading.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { memberStatus, type StatusMap } from '../../core/members/groupMembers.ts';
import { badgeText } from '../../common/ui/badgeText.ts';
import { dmPreviewText } from './dmPreviewText.tsx';
import styles from './DmList.module.css';

export interface DmListProps {
  /**
   * Shown in the order given; any sorting is up to the parent.
   */
  channels: readonly DmChannel[];
  /**
   * The channel whose row is highlighted; null highlights none.
   */
  activeId: string | null;
  currentUser: User;
  /** The LiveHub's presence map; people missing from it are offline. */
  statusMap: StatusMap;
  onSelect(channel: DmChannel): void;
  onNewMessage(): void;
  /**
   * Gets the id alone, where `onSelect` gets the whole channel. The row stays until the parent
   * passes a list without it.
   */
  onHide(id: string): void;
  onOpenSettings(): void;
  /** Given while the service holds more conversations than listed: asks for the next page. */
  onShowMore?: () => void;
}

/** The "Messages" column of the home section. */
export function DmList({ channels, activeId, currentUser, statusMap, onSelect, onNewMessage, onHide, onOpenSettings, onShowMore }: DmListProps) {
  return (
    <nav className={styles.list} aria-label="Messages">
      <header className={styles.header}>
        <SectionHeading className={styles.title}>Messages</SectionHeading>
        <IconButton label="New Message" className={styles.icon} onClick={onNewMessage}>
          <Glyph name="plus" />
        </IconButton>
      </header>
      {channels.length === 0 ? (
        <EmptyState glyph="chat" title="No conversations yet" subtitle="Start one from the Friends list or the + above." />
      ) : (
        <ul className={styles.rows}>
          {channels.map((channel) => {
            // A missing count is taken as 0. The text is also the condition for the badge below:
            // an empty one shows no badge, and otherwise it is repeated in the label for screen
            // readers.
            const unread = badgeText(channel.unreadCount ?? 0);
            // Select and close are sibling buttons, since HTML does not allow a button inside a
            // button. A click on close therefore does not also reach `onSelect`.
            return (
              <li key={channel.id} className={channel.id === activeId ? `${styles.row} ${styles.active}` : styles.row}>
                <button type="button" className={styles.main} onClick={() => onSelect(channel)}>
                  <Avatar user={channel.user} size={32} status={memberStatus(statusMap, channel.user.id)} />
                  <span className={styles.text}>
                    <span className={styles.name}>{avatarName(channel.user)}</span>
                    <span className={styles.preview}>{dmPreviewText(channel.lastMessage)}</span>
                  </span>
                </button>
                {unread && (
                  <Badge className={styles.badge} label={`${unread} unread`}>
                    {unread}
                  </Badge>
                )}
                <button
                  type="button"
                  className={styles.hide}
                  title="Close conversation"
                  aria-label="Close conversation"
                  onClick={() => onHide(channel.id)}
                >
                  <Glyph name="close" size={14} />
                </button>
              </li>
            );
          })}
          {onShowMore && (
            <li className={styles.row}>
              <button type="button" className={styles.main} onClick={onShowMore}>
                Show more conversations
              </button>
            </li>
          )}
        </ul>
      )}
      <footer className={styles.userBar}>
        <button type="button" className={styles.identity} onClick={onOpenSettings}>
          <Avatar user={currentUser} size={28} />
          <span className={styles.name}>
            {avatarName(currentUser)}
            {currentUser.moodEmoji ? ` ${currentUser.moodEmoji}` : ''}
          </span>
        </button>
        <IconButton label="Settings" className={styles.icon} onClick={onOpenSettings}>
          <Glyph name="gear" />
        </IconButton>
      </footer>
    </nav>
  );
}
