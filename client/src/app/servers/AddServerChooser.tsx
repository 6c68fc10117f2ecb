/**
 * How to mount: render `<AddServerChooser onClose onCreate onJoin />` while the
 * shell's add-server chooser is open. `onCreate` and `onJoin` are called after
 * `onClose`, so the shell opens the chosen dialog in place of the chooser.
 */
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { Glyph, type GlyphName } from '../../common/ui/Glyph.tsx';
import styles from '../../common/form/DialogForm.module.css';

/**
 * None of the callbacks carries data: the chooser only reports which way was picked, and the
 * caller decides what opens.
 */
export interface AddServerChooserProps {
  onClose(): void;
  onCreate(): void;
  onJoin(): void;
}

/**
 * The title and hint sit inside one button, so the whole card is clickable and both become part of
 * its accessible name.
 */
function Option({ glyph, title, hint, onClick }: { glyph: GlyphName; title: string; hint: string; onClick(): void }) {
  return (
    <button type="button" className={styles.option} onClick={onClick}>
      <span className={styles.optionIcon}>
        <Glyph name={glyph} size={20} />
      </span>
      <span className={styles.optionText}>
        <strong>{title}</strong>
        {hint}
      </span>
    </button>
  );
}

/**
 * Holds no state of its own. Cancel and the card's own dismissal share onClose, and neither raises
 * one of the choices.
 */
export function AddServerChooser({ onClose, onCreate, onJoin }: AddServerChooserProps) {
  return (
    <ModalCard heading="Add a Server" onClose={onClose}>
      <p className={styles.subtitle}>Create your own space, or join one with an invite.</p>
      <div className={styles.options}>
        <Option
          glyph="plus"
          title="Create a Server"
          hint="Start a new space for you and your friends"
          onClick={() => {
            // Closing must come first: if the caller keeps its open dialog in a single value, a
            // later onClose would wipe out the dialog that onCreate had just opened.
            onClose();
            onCreate();
          }}
        />
        <Option
          glyph="link"
          title="Join a Server"
          hint="Enter an invite link or code"
          onClick={() => {
            // Same order as for creating, for the same reason.
            onClose();
            onJoin();
          }}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onClose}>
          Cancel
        </button>
      </div>
    </ModalCard>
  );
}
