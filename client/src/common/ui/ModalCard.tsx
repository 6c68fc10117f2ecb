import { useId, type ReactNode } from 'react';
import { useDialogFocus } from '../keyboard/useDialogFocus.ts';
import { useEscape } from '../keyboard/useEscape.ts';
import styles from './ModalCard.module.css';

export interface ModalCardProps {
  /** Names the dialog; shown as the card's heading unless `hideHeading`. */
  heading: string;
  onClose(): void;
  children: ReactNode;
  /** For cards that draw their own heading: the text then only names the dialog. */
  hideHeading?: boolean;
  /** Appears by itself (a ringing call): the focus goes to the card rather than its first button. */
  unbidden?: boolean;
  className?: string;
}

/**
 * A card over a dimmed backdrop. A click on the backdrop or Escape closes it;
 * clicks inside the card do not. It takes the focus, keeps Tab inside and gives
 * the focus back when it closes; the page behind is inert meanwhile.
 */
export function ModalCard({ heading, onClose, children, hideHeading = false, unbidden = false, className }: ModalCardProps) {
  const headingId = useId();
  const card = useDialogFocus<HTMLDivElement>({ startOnDialog: unbidden });

  useEscape(onClose);

  return (
    <div
      className={styles.backdrop}
      data-testid="modal-backdrop"
      onClick={(event) => event.target === event.currentTarget && onClose()}
    >
      <div
        ref={card}
        tabIndex={-1}
        className={[styles.card, className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hideHeading ? undefined : headingId}
        aria-label={hideHeading ? heading : undefined}
      >
        {!hideHeading && (
          <h2 id={headingId} className={styles.heading}>
            {heading}
          </h2>
        )}
        {children}
      </div>
    </div>
  );
}
