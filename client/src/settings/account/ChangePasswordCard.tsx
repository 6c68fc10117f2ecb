/*
 * Lets the user change the password by giving the current one and the new one twice. Submit checks
 * the fields first, then sends the change through the shared form action, whose lines show the
 * outcome. The fields are emptied by a successful change or by the callback handed to
 * useUnsavedChanges.
 */
import { useId, useState, type FormEvent } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import { useUnsavedChanges } from '../../common/form/unsavedChanges.ts';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { PasswordField } from '../../common/form/PasswordField.tsx';
import { Panel } from '../../common/ui/Panel.tsx';
import styles from './AccountPage.module.css';

/**
 * Used by both the fields' minLength and the check in submit, so the two stay in step.
 */
const MIN_PASSWORD = 8;

export function ChangePasswordCard() {
  const { api } = usePlatform();
  const headingId = useId();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);

  // Leaves the message lines alone, so that "Password updated" can still be shown after it.
  const empty = () => {
    setCurrent('');
    setNext('');
    setConfirmation('');
  };
  const form = useUnsavedChanges(Boolean(current || next || confirmation), () => {
    empty();
    lines.clear();
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The browser checks these too; this keeps a bypassed check from sending.
    if (busy || !current || next.length < MIN_PASSWORD || confirmation.length < MIN_PASSWORD) return;
    if (next !== confirmation) {
      // This path never gets to run, so it drops the outcome of an earlier submit itself. For
      // example, new-secret-1 and new-secret-2 pass the length check with 12 characters each and
      // end here.
      lines.clear();
      lines.setError('New passwords do not match');
      return;
    }
    void run(async () => {
      await api.changePassword(current, next);
      // Comes after the await, so a rejected change keeps all three values for a correction.
      empty();
      return 'Password updated';
    });
  };

  return (
    <Panel className={styles.card} labelledBy={headingId}>
      <h2 id={headingId} className={styles.cardTitle}>
        Change Password
      </h2>
      <form ref={form} onSubmit={submit}>
        <PasswordField label="Current Password" value={current} onChange={setCurrent} autoComplete="current-password" required />
        <PasswordField
          label="New Password"
          value={next}
          onChange={setNext}
          autoComplete="new-password"
          minLength={MIN_PASSWORD}
          required
        />
        <PasswordField
          label="Confirm New Password"
          value={confirmation}
          onChange={setConfirmation}
          autoComplete="new-password"
          minLength={MIN_PASSWORD}
          required
        />
        <ErrorLine message={lines.error} />
        <SuccessLine message={lines.success} />
        <div className={styles.actions}>
          <button type="submit" className={buttons.primary} disabled={busy}>
            Update Password
          </button>
        </div>
      </form>
    </Panel>
  );
}
