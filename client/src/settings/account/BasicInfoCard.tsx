/*
 * Shows the username and a form to add or change the e-mail address, with a button to send the
 * verification mail again while the address is unverified. The typed values live in the card, but
 * the saved address and its state come from the user prop. A change is sent with the password,
 * after which the refreshed user brings the new state down. Both actions report through one shared
 * pair of message lines.
 */
import type { User } from '@quellox/protocol';
import { useId, useState, type FormEvent } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import { useUnsavedChanges } from '../../common/form/unsavedChanges.ts';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { Panel } from '../../common/ui/Panel.tsx';
import field from '../../common/form/TextField.module.css';
import { PasswordField } from '../../common/form/PasswordField.tsx';
import styles from './AccountPage.module.css';

export interface BasicInfoCardProps {
  user: Pick<User, 'username' | 'email' | 'emailVerified'>;
  /**
   * The result is ignored; the card relies on a new user prop following from the call.
   */
  refreshUser(): Promise<unknown>;
}

/** Username, and the e-mail address with its verification state (changed with the current password); one pair of lines for both actions. */
export function BasicInfoCard({ user, refreshUser }: BasicInfoCardProps) {
  const { api } = usePlatform();
  const inputId = useId();
  // Seeded once: a later user prop does not overwrite what is being typed.
  const [email, setEmail] = useState(user.email ?? '');
  // A session alone does not move the account to another address.
  const [password, setPassword] = useState('');
  const lines = useStatusLines();
  // Each action has its own busy flag, so a running resend does not disable the save button, nor
  // the other way round.
  const saving = useFormAction(lines);
  const sending = useFormAction(lines);
  const hasEmail = Boolean(user.email);

  // Unsaved means a changed address or a typed password; a missing address compares as '', so an
  // untouched empty field is not a change. After a save, the refreshed user.email matches the
  // field and the form counts as unchanged again.
  const form = useUnsavedChanges(email !== (user.email ?? '') || password !== '', () => {
    setEmail(user.email ?? '');
    setPassword('');
    lines.clear();
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (saving.busy || !password) return;
    void saving.run(async () => {
      await api.updateEmail(email, password);
      // Emptied once the service has accepted the change: a rejected update keeps it for another
      // try, and a refresh that fails does not leave it in the field.
      setPassword('');
      await refreshUser();
      return 'Check your inbox to verify this email';
    });
  };

  const resend = () =>
    void sending.run(async () => {
      await api.resendVerification();
      return 'Verification email sent';
    });

  return (
    <Panel className={styles.card} labelledBy={`${inputId}-heading`}>
      <h2 id={`${inputId}-heading`} className={styles.cardTitle}>
        Basic Information
      </h2>
      <div className={styles.readOnly}>
        <span className={field.label}>Username</span>
        <span className={styles.value}>{user.username}</span>
      </div>
      <form ref={form} onSubmit={submit}>
        <div className={styles.labelRow}>
          <label htmlFor={inputId} className={field.label}>
            {hasEmail ? 'Email' : 'Add an email (needed for password resets)'}
          </label>
          {hasEmail &&
            (user.emailVerified ? (
              <span className={`${styles.badge} ${styles.verified}`}>
                <Glyph name="tick" size={12} />
                Verified
              </span>
            ) : (
              <span className={`${styles.badge} ${styles.pending}`}>Not verified</span>
            ))}
        </div>
        <input
          id={inputId}
          className={`${field.input} ${styles.input}`}
          type="email"
          required
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        {/* Not "Current Password": that is the password card's field, and two fields of one page never share a name. */}
        <PasswordField label="Confirm with your password" value={password} onChange={setPassword} autoComplete="current-password" required />
        <ErrorLine message={lines.error} />
        <SuccessLine message={lines.success} />
        <div className={styles.actions}>
          <button type="submit" className={buttons.primary} disabled={saving.busy}>
            {hasEmail ? 'Update email' : 'Add email'}
          </button>
          {hasEmail && !user.emailVerified && (
            <button type="button" className={styles.secondary} disabled={sending.busy} onClick={resend}>
              Resend verification
            </button>
          )}
        </div>
      </form>
    </Panel>
  );
}
