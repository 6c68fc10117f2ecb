import buttons from './buttons.module.css';
import { ErrorLine } from './ErrorLine.tsx';
import styles from './DialogForm.module.css';

export interface DialogActionsProps {
  error: string;
  submitLabel: string;
  submitDisabled: boolean;
  onCancel(): void;
}

/** The error line, "Cancel" and the submit button at the foot of a server form. */
export function DialogActions({ error, submitLabel, submitDisabled, onCancel }: DialogActionsProps) {
  return (
    <>
      <ErrorLine message={error} />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className={buttons.primary} disabled={submitDisabled}>
          {submitLabel}
        </button>
      </div>
    </>
  );
}
