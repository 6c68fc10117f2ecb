/*
 * Shows its children in a modal card and reports each wish to close through onClose; it keeps no
 * open state, so the caller has to stop rendering it.
 */
import type { ReactNode } from 'react';
import { useDialogFocus } from '../../common/keyboard/useDialogFocus.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { IconButton } from '../../common/ui/IconButton.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './FriendsOverlay.module.css';

/** Dims the layout around the friends card; a click outside the card, its × or Escape closes it. */
export function FriendsOverlay({ onClose, children }: { onClose(): void; children: ReactNode }) {
  const card = useDialogFocus<HTMLDivElement>();
  useEscape(onClose);
  // A click inside the card bubbles up to the backdrop with a different target, so comparing
  // target with currentTarget keeps it from closing the overlay.
  return (
    <div className={styles.backdrop} onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={card} tabIndex={-1} className={styles.card} role="dialog" aria-modal="true" aria-label="Friends">
        <IconButton label="Close" size="medium" className={styles.close} onClick={onClose}>
          <Glyph name="close" size={18} />
        </IconButton>
        {children}
      </div>
    </div>
  );
}
