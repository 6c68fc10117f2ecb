import buttons from '../../common/form/buttons.module.css';
import styles from './Recovery.module.css';

/** "Back" and the submit button at the foot of a dialog's form, both held while it works. */
export function BackAndSubmit({ submitLabel, busy, onBack }: { submitLabel: string; busy: boolean; onBack(): void }) {
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.secondary} disabled={busy} onClick={onBack}>
        Back
      </button>
      <button type="submit" className={buttons.primary} disabled={busy}>
        {submitLabel}
      </button>
    </div>
  );
}
