/*
 * Draws the form for editing a message. The draft lives in the host: typing goes out through
 * setDraft and comes back as a prop, while the Save button and the send key both end in onSave.
 */
import type { FormEvent, KeyboardEvent } from 'react';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { MAX_COMPOSER_CHARS } from '../composer/MessageComposer.tsx';
import { isSendKey } from '../composer/sendKey.ts';
import styles from './MessageRow.module.css';

export interface EditRowProps {
  draft: string;
  setDraft: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

/** Edits a message in place with the composer's keys: Enter saves, Shift+Enter adds a line, Escape cancels. */
export function EditRow({ draft, setDraft, onSave, onCancel }: EditRowProps) {
  useEscape(onCancel);
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    onSave();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Other keys, Shift+Enter among them, keep their normal effect in the field.
    if (!isSendKey(event)) return;
    // Without this, the Enter that saves would also add a line break.
    event.preventDefault();
    onSave();
  };
  // The field grows with the draft's line breaks up to eight rows: three lines give 3, twelve give
  // 8. On focus the caret goes to the end of the text.
  return (
    <form className={styles.editRow} onSubmit={submit} onClick={(event) => event.stopPropagation()}>
      <textarea
        className={styles.editField}
        aria-label="Edit message"
        value={draft}
        rows={Math.min(8, draft.split('\n').length)}
        maxLength={MAX_COMPOSER_CHARS}
        autoFocus
        onFocus={(event) => event.currentTarget.setSelectionRange(event.currentTarget.value.length, event.currentTarget.value.length)}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={onKeyDown}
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
