/*
 * Lets someone holding a reset token choose a new password. Submitting checks the token and the
 * repeated password locally, then calls the API, and success replaces the form with a confirmation
 * and a link home. Failed checks and API errors share one error line, and the form stays filled in
 * for another try.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import buttons from '../../common/form/buttons.module.css';
import { TextField } from '../../common/form/TextField.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { AuthCard } from './AuthCard.tsx';
import styles from './AuthCard.module.css';

export function ResetPasswordPage({ token }: { token: string | null }) {
  const { api } = usePlatform();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    // A null or empty token still shows the form; the problem is reported on submit, before any
    // request is made.
    if (!token) return setError('Missing reset token');
    // Runs before busy is set, so a mismatch leaves the button enabled and sends nothing.
    if (password !== confirm) return setError('Passwords do not match');
    setBusy(true);
    try {
      await api.resetPassword(token, password);
      setDone(true);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike, so the button is usable again once a request has
      // been refused.
      setBusy(false);
    }
  };

  if (done) {
    return (
      <AuthCard heading="Reset your password">
        <p className={styles.message}>Your password has been updated. You can log in with it now.</p>
        <a className={buttons.primary} href="/">
          Go to Quellox
        </a>
      </AuthCard>
    );
  }
  return (
    <AuthCard heading="Reset your password">
      <form onSubmit={submit}>
        <TextField
          label="New Password"
          type="password"
          value={password}
          onChange={setPassword}
          required
          minLength={8}
          autoFocus
          autoComplete="new-password"
        />
        <TextField
          label="Confirm New Password"
          type="password"
          value={confirm}
          onChange={setConfirm}
          required
          minLength={8}
          autoComplete="new-password"
        />
        <ErrorLine message={error} />
        <button type="submit" className={buttons.primary} disabled={busy}>
          Reset password
        </button>
      </form>
    </AuthCard>
  );
}
