/*
 * Draws the bar that names the pending attachment and hands a click on its button to the host; it
 * holds no state, so it goes away when the host stops rendering it.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './ComposerBars.module.css';

export function AttachmentBar({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <div className={styles.bar}>
      <span className={styles.label}>
        <Glyph name="paperclip" size={16} /> {name}
      </span>
      <button type="button" className={styles.close} title="Remove attachment" aria-label="Remove attachment" onClick={onRemove}>
        <Glyph name="close" size={16} />
      </button>
    </div>
  );
}
