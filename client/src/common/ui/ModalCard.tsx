import { useId, type ReactNode } from 'react';
import { useEscape } from '../keyboard/useEscape.ts';
import styles from './ModalCard.module.css';

export interface ModalCardProps {
  /** Names the dialog; shown as the card's heading unless `hideHeading`. */
  heading: string;
  onClose(): void;
  children: ReactNode;
  /** For cards that draw their own heading: the text then only names the dialog. */
  hideHeading?: boolean;
  className?: string;
}

/**
 * A card over a dimmed backdrop. A click on the backdrop or Escape closes it;
 * clicks inside the card do not.
 */
export function ModalCard({ heading, onClose, children, hideHeading = false, className }: ModalCardProps) {
  const headingId = useId();

  useEscape(onClose);

  return (
    <div
      className={styles.backdrop}
      data-testid="modal-backdrop"
      onClick={(event) => event.target === event.currentTarget && onClose()}
    >
      <div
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
