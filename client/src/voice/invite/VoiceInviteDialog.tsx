/*
 * Draws a modal card with a close button and one button per conversation, or an empty state when
 * the list is empty. It holds no state and sends nothing itself: a click on a row passes that
 * conversation's id to the owner through a callback.
 */
import type { DmChannel, Id } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import styles from './VoiceInviteDialog.module.css';

export interface VoiceInviteDialogProps {
  /** In the order of the conversation list. */
  conversations: readonly DmChannel[];
  onClose(): void;
  /**
   * Picking a row doesn't call onClose, so the owner decides whether the dialog goes away
   * afterwards.
   */
  onInvite(dmChannelId: Id): void;
}

/** Shares the joined voice channel into one conversation as an invitation card. */
export function VoiceInviteDialog({ conversations, onClose, onInvite }: VoiceInviteDialogProps) {
  // The heading text appears twice, once for the card with hideHeading set and once in the h2, so
  // both need the same change.
  return (
    <ModalCard heading="Invite to voice" onClose={onClose} hideHeading className={styles.card}>
      <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={onClose}>
        ×
      </button>
      <h2 className={styles.heading}>Invite to voice</h2>
      <p className={styles.hint}>Pick a conversation to share this voice channel with.</p>
      {conversations.length === 0 ? (
        <EmptyState glyph="chat" title="No conversations yet" compact />
      ) : (
        <ul className={styles.rows}>
          {conversations.map((conversation) => (
            <li key={conversation.id}>
              <button type="button" className={styles.row} onClick={() => onInvite(conversation.id)}>
                <Avatar user={conversation.user} size={32} />
                <span className={styles.name}>{avatarName(conversation.user)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ModalCard>
  );
}
