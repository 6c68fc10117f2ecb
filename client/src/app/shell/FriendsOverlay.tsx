import type { ReactNode } from 'react';
import { useDialogFocus } from '../../common/keyboard/useDialogFocus.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './FriendsOverlay.module.css';

/** Dims the layout around the friends card; a click outside the card, its × or Escape closes it. */
export function FriendsOverlay({ onClose, children }: { onClose(): void; children: ReactNode }) {
  const card = useDialogFocus<HTMLDivElement>();
  useEscape(onClose);
  return (
    <div className={styles.backdrop} onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={card} tabIndex={-1} className={styles.card} role="dialog" aria-modal="true" aria-label="Friends">
        <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={onClose}>
          <Glyph name="close" size={18} />
        </button>
        {children}
      </div>
    </div>
  );
}
