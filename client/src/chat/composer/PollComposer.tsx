/*
 * Renders the poll form and turns what was typed into one message on the realtime connection. The
 * draft is not held here: each edit hands the host a whole new draft through onDraftChange, and
 * the new value comes back as a prop. On submit, pollFromDraft decides whether the draft is
 * complete; only then is the poll emitted, the draft blanked and the form closed.
 */
import type { FormEvent } from 'react';
import { useDialogFocus } from '../../common/keyboard/useDialogFocus.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import type { Id } from '@quellox/protocol';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import {
  EMPTY_POLL_DRAFT,
  MAX_POLL_OPTION_CHARS,
  MAX_POLL_OPTIONS,
  MAX_POLL_QUESTION_CHARS,
  pollFromDraft,
  type PollDraft,
} from './pollDraft.ts';
import styles from './PollComposer.module.css';

export interface PollComposerProps {
  channelId: Id;
  /** Kept by the host so that closing the form keeps what was typed. */
  draft: PollDraft;
  /**
   * Takes the complete next draft, not a patch, so a caller has to spread the current one to keep
   * the other fields.
   */
  onDraftChange: (draft: PollDraft) => void;
  onClose: () => void;
  onError: (text: string) => void;
}

export function PollComposer({ channelId, draft, onDraftChange, onClose, onError }: PollComposerProps) {
  const { realtime } = usePlatform();
  // A form within the page: it takes the focus and gives it back to the poll button, and traps nothing.
  const form = useDialogFocus<HTMLFormElement>({ modal: false });
  // Escape takes the same path as Cancel: the form closes and the draft is left as it was.
  useEscape(onClose);
  // Copies the array instead of writing into it, because a fresh draft is the shared
  // EMPTY_POLL_DRAFT object and an in-place edit would leak into later polls.
  const setOption = (index: number, text: string) =>
    onDraftChange({ ...draft, options: draft.options.map((option, i) => (i === index ? text : option)) });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Blank options are dropped here, not while typing: "Tea", " " and "Milk " give the two
    // options "Tea" and "Milk", which is enough to send.
    const poll = pollFromDraft(draft);
    if (!poll) {
      // Returning before the reset keeps the form open with its text, so the user can complete it.
      onError('Poll needs a question and at least 2 options');
      return;
    }
    realtime.emit('text:message', { channelId, content: '', poll });
    onDraftChange(EMPTY_POLL_DRAFT);
    onClose();
    onError('');
  };
  return (
    <form ref={form} className={styles.form} onSubmit={submit} aria-label="New poll">
      <input
        className={styles.field}
        aria-label="Poll question"
        placeholder="Poll question"
        maxLength={MAX_POLL_QUESTION_CHARS}
        value={draft.question}
        onChange={(event) => onDraftChange({ ...draft, question: event.target.value })}
      />
      {draft.options.map((option, index) => (
        <input
          key={index}
          className={styles.field}
          aria-label={`Option ${index + 1}`}
          placeholder={`Option ${index + 1}`}
          maxLength={MAX_POLL_OPTION_CHARS}
          value={option}
          onChange={(event) => setOption(index, event.target.value)}
        />
      ))}
      <div className={styles.buttons}>
        {draft.options.length < MAX_POLL_OPTIONS && (
          <button type="button" className={styles.secondary} onClick={() => onDraftChange({ ...draft, options: [...draft.options, ''] })}>
            + Option
          </button>
        )}
        <span className={styles.spacer} />
        <button type="button" className={styles.secondary} onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className={styles.primary}>
          Create Poll
        </button>
      </div>
    </form>
  );
}
