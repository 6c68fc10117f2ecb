/*
 * Draws a poll from the voter lists in its props and sends a vote when an option is clicked.
 * Nothing is kept locally: the click emits the option's id, and the bars, counts and own mark
 * change once the parent passes in an updated poll.
 */
import type { Id, Poll } from '@quellox/protocol';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { pollShare, voteCountLabel } from './pollShare.ts';
import styles from './PollBlock.module.css';

/** A poll with live vote bars; a click votes, and the bars follow what the service reports. */
export function PollBlock({ poll, currentUserId }: { poll: Poll; currentUserId: Id }) {
  const { realtime } = usePlatform();
  return (
    <div className={styles.poll}>
      <div className={styles.question}>
        <Glyph name="poll" size={16} /> {poll.question}
      </div>
      {poll.options.map((option) => {
        // The own choice is derived from the voter ids on each render, so it drives the style, the
        // tick and aria-pressed together and they cannot disagree.
        const mine = option.voterIds.includes(currentUserId);
        return (
          <button
            key={option.id}
            type="button"
            className={mine ? `${styles.option} ${styles.mine}` : styles.option}
            aria-pressed={mine}
            onClick={() => realtime.emit('poll:vote', { optionId: option.id })}
          >
            <span className={styles.fill} style={{ width: `${pollShare(option, poll.options)}%` }} data-testid="poll-fill" />
            <span className={styles.label}>
              {mine && <Glyph name="tick" size={14} />}
              {option.text}
            </span>
            <span className={styles.count}>{voteCountLabel(option.voterIds.length)}</span>
          </button>
        );
      })}
    </div>
  );
}
