/*
 * Collects an email address, asks the API for a password reset and then swaps the form for a
 * notice. The sent flag selects between the two views, and both carry the same link back, which
 * hands control to the parent through onBack. A failed request keeps the form and the typed
 * address and shows the error.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import buttons from '../../common/form/buttons.module.css';
import { TextField } from '../../common/form/TextField.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { AuthCard } from './AuthCard.tsx';
import styles from './AuthCard.module.css';

/** "Forgot your password?": asks for the address, then says a link may be on its way. */
export function ResetRequestCard({ onBack }: { onBack(): void }) {
  const { api } = usePlatform();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Set only once the request resolves. It lives in this component, so unmounting the card
  // discards it and the next opening starts with an empty form.
  const [sent, setSent] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sent) return;
    setError('');
    setBusy(true);
    try {
      await api.forgotPassword(email);
      setSent(true);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  // Built once and used in both views, so the way back exists before and after sending.
  const back = (
    <p className={styles.footer}>
      <button type="button" className={buttons.link} onClick={onBack}>
        Back to login
      </button>
    </p>
  );

  if (sent) {
    // The wording is conditional on purpose of accuracy: a resolved request is not shown here as
    // proof that the account exists.
    return (
      <AuthCard heading="Reset your password">
        <p className={styles.message}>If that email has a Quellox account, a reset link is on its way. Check your inbox.</p>
        {back}
      </AuthCard>
    );
  }
  return (
    <AuthCard heading="Reset your password" subtitle="Enter your account's email and we'll send you a reset link.">
      <form onSubmit={submit}>
        <TextField label="Email" type="email" value={email} onChange={setEmail} required autoFocus autoComplete="email" />
        <ErrorLine message={error} />
        <button type="submit" className={buttons.primary} disabled={busy}>
          Send reset link
        </button>
      </form>
      {back}
    </AuthCard>
  );
}
