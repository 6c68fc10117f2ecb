import type { FormEvent } from 'react';
import styles from './MessageRow.module.css';

export interface EditRowProps {
  draft: string;
  setDraft: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

export function EditRow({ draft, setDraft, onSave, onCancel }: EditRowProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <form className={styles.editRow} onSubmit={submit} onClick={(event) => event.stopPropagation()}>
      <input
        className={styles.editField}
        aria-label="Edit message"
        value={draft}
        maxLength={2000}
        autoFocus
        onChange={(event) => setDraft(event.target.value)}
      />
      <button type="submit" className={styles.editSave}>
        Save
      </button>
      <button type="button" className={styles.editCancel} onClick={onCancel}>
        Cancel
      </button>
    </form>
  );
}
