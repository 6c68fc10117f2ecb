/*
 * Draws the modal card that offers an update, with its version, its notes and the choice to
 * restart or wait. It keeps no open or closed state: the parent mounts it, turns `ready` on when
 * the download is done, and takes it away after a dismissal.
 */
import { useId } from 'react';
import { useDialogFocus } from '../common/keyboard/useDialogFocus.ts';
import { IconButton } from '../common/ui/IconButton.tsx';
import { Glyph } from '../common/ui/Glyph.tsx';
import styles from './UpdatePrompt.module.css';

export interface UpdatePromptProps {
  version: string;
  /**
   * An empty list leaves out the whole notes section, its heading included.
   */
  notes: readonly string[];
  /** Downloaded: the restart button is enabled. */
  ready: boolean;
  /**
   * Reached only while `ready` is true, because the button is disabled until then.
   */
  onRestart(): void;
  /**
   * Shared by the close icon and the "Remind Me Later" button; the card stays up until the caller
   * stops rendering it.
   */
  onDismiss(): void;
}

/** Offers the desktop shell's update; closes only by its buttons. */
export function UpdatePrompt({ version, notes, ready, onRestart, onDismiss }: UpdatePromptProps) {
  const titleId = useId();
  // It comes by itself: the focus goes to the card, not to a button a key meant for the page would press.
  const card = useDialogFocus<HTMLDivElement>({ startOnDialog: true });
  // The tabIndex of -1 lets script focus the card without adding it to the tab order. Notes are
  // keyed by position because two of them may have the same text.
  return (
    <div className={styles.backdrop}>
      <div ref={card} tabIndex={-1} className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <IconButton label="Remind me later" className={styles.close} onClick={onDismiss}>
          <Glyph name="close" />
        </IconButton>
        <header className={styles.header}>
          <span className={styles.badge}>
            <Glyph name="download" size={22} />
          </span>
          <div>
            <h2 id={titleId} className={styles.title}>
              New Update Available!
            </h2>
            <p className={styles.version}>Version {version}</p>
          </div>
        </header>
        {notes.length > 0 && (
          <section>
            <h3 className={styles.notesLabel}>What&apos;s improved</h3>
            <ul className={styles.notes}>
              {notes.map((note, index) => (
                <li key={index}>{note}</li>
              ))}
            </ul>
          </section>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.later} onClick={onDismiss}>
            Remind Me Later
          </button>
          <button type="button" className={styles.restart} disabled={!ready} onClick={onRestart}>
            {ready ? (
              <>
                <Glyph name="tick" size={16} />
                Restart &amp; Install Now
              </>
            ) : (
              'Downloading update…'
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
