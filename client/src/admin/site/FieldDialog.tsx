import { useState, type FormEvent, type ReactNode } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import tab from '../adminTab.module.css';
import styles from './AdminDashboard.module.css';

export interface FieldDialogProps {
  heading: string;
  hint?: string;
  /** The one field, given what is typed so far. */
  field(value: string, onChange: (value: string) => void): ReactNode;
  submitLabel: string;
  danger?: boolean;
  /** The panel's error line, shown here while the dialog covers the panel. */
  error: string;
  /** Closes the dialog on success (which drops what was typed); a failure keeps it open. */
  onSubmit(value: string): Promise<void>;
  onClose(): void;
}

/** A modal card with one field, "Cancel" and a submit button; a backdrop click closes it. */
export function FieldDialog({ heading, hint, field, submitLabel, danger = false, error, onSubmit, onClose }: FieldDialogProps) {
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    await onSubmit(value);
    setBusy(false);
  };

  return (
    <ModalCard heading={heading} onClose={onClose}>
      {hint && <p className={styles.hint}>{hint}</p>}
      <form className={tab.page} onSubmit={(event) => void submit(event)}>
        {field(value, setValue)}
        <ErrorLine message={error} />
        <div className={styles.actions}>
          <button type="button" className={tab.button} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className={danger ? tab.danger : `${tab.button} ${tab.primary}`} disabled={busy}>
            {submitLabel}
          </button>
        </div>
      </form>
    </ModalCard>
  );
}
