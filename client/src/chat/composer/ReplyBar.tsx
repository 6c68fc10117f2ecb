/*
 * Names the author being replied to, and cancels the reply by its button or by Escape. The Escape
 * handling belongs to the bar, so it lasts only while the host shows one.
 */
import type { User } from '@quellox/protocol';
import { avatarName } from '../../common/ui/avatarName.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './ComposerBars.module.css';

export function ReplyBar({ author, onCancel }: { author: User; onCancel: () => void }) {
  useEscape(onCancel);
  return (
    <div className={styles.bar}>
      <span className={styles.label}>
        Replying to <strong>{avatarName(author)}</strong>
      </span>
      <button type="button" className={styles.close} title="Cancel reply" aria-label="Cancel reply" onClick={onCancel}>
        <Glyph name="close" size={16} />
      </button>
    </div>
  );
}
