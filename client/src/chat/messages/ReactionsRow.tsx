/*
 * Draws one toggle-style button per reaction with its emoji and user count; a click only reports
 * the emoji to the host. The emoji is also the React key, so it must be unique within `reactions`.
 */
import type { Id, Reaction } from '@quellox/protocol';
import styles from './MessageRow.module.css';

export function ReactionsRow({ reactions, currentUserId, onReact }: { reactions: Reaction[]; currentUserId: Id; onReact: (emoji: string) => void }) {
  return (
    <div className={styles.reactions}>
      {reactions.map((reaction) => {
        // Sets both the highlighted style and `aria-pressed`.
        const mine = reaction.userIds.includes(currentUserId);
        return (
          <button
            key={reaction.emoji}
            type="button"
            className={mine ? `${styles.pill} ${styles.pillMine}` : styles.pill}
            aria-pressed={mine}
            onClick={() => onReact(reaction.emoji)}
          >
            {reaction.emoji} {reaction.userIds.length}
          </button>
        );
      })}
    </div>
  );
}
