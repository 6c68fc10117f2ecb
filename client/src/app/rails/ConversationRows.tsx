/*
 * Lists direct conversations as rows with avatar, name, preview and unread badge, each with a
 * button to close it. The search text filters them by shown name on every render, and an empty
 * state replaces the list when none is left. Selecting, hiding and showing more are passed to the
 * parent, which supplies the conversations.
 */
import type { DmChannel, PresenceStatus } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { Badge } from '../../common/ui/Badge.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { dmPreviewText } from '../../dm/list/dmPreviewText.tsx';
import { badgeText } from '../../common/ui/badgeText.ts';
import { shownNameMatches } from './shownNameMatches.ts';
import styles from './MobileMessagesList.module.css';

export interface ConversationRowsProps {
  conversations: readonly DmChannel[];
  activeConversationId: string | null;
  search: string;
  /**
   * May give undefined; the row then shows the user as `offline`.
   */
  statusOf(userId: string): PresenceStatus | undefined;
  onSelect(conversation: DmChannel): void;
  onHide(id: string): void;
  /**
   * Its presence alone decides whether the extra row at the end of the list is drawn.
   */
  onShowMore?: () => void;
}

export function ConversationRows({ conversations, activeConversationId, search, statusOf, onSelect, onHide, onShowMore }: ConversationRowsProps) {
  const shown = conversations.filter((conversation) => shownNameMatches(conversation.user, search));
  if (shown.length === 0) {
    // A search of spaces alone trims to nothing, so it gets the text for an empty list rather than
    // "No matches".
    return search.trim() ? (
      <EmptyState glyph="chat" title="No matches" compact />
    ) : (
      <EmptyState glyph="chat" title="No conversations yet" subtitle="Start one from Friends or the pencil icon above." compact />
    );
  }
  return (
    <ul className={styles.rows}>
      {shown.map((conversation) => {
        // A missing count is taken as 0, and an empty text draws no badge.
        const unread = badgeText(conversation.unreadCount ?? 0);
        const active = conversation.id === activeConversationId;
        // The close button stands beside the row's button, not inside it: HTML does not allow
        // nested buttons, and a press on it would otherwise bubble up and select the conversation
        // too.
        return (
          <li key={conversation.id} className={active ? `${styles.row} ${styles.rowOn}` : styles.row}>
            <button type="button" className={styles.rowButton} onClick={() => onSelect(conversation)}>
              <Avatar user={conversation.user} size={40} status={statusOf(conversation.user.id) ?? 'offline'} />
              <span className={styles.rowText}>
                <span className={styles.rowName}>{avatarName(conversation.user)}</span>
                <span className={styles.rowSub}>{dmPreviewText(conversation.lastMessage)}</span>
              </span>
              {unread && <Badge size="large">{unread}</Badge>}
            </button>
            <button type="button" className={styles.hide} title="Close conversation" aria-label="Close conversation" onClick={() => onHide(conversation.id)}>
              <Glyph name="close" size={14} />
            </button>
          </li>
        );
      })}
      {onShowMore && (
        <li className={styles.row}>
          <button type="button" className={styles.rowButton} onClick={onShowMore}>
            Show more conversations
          </button>
        </li>
      )}
    </ul>
  );
}
