/**
 * How to mount: render `<EmailVerifyBanner user={user} />` at the top of the
 * signed-in layout for its whole life; it shows itself only while the user
 * has an unverified address. "Dismiss" hides it until the layout is built
 * again (next sign-in or restart); nothing is stored.
 */
import type { User } from '@quellox/protocol';
import { useState } from 'react';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import styles from './EmailVerifyBanner.module.css';

export function EmailVerifyBanner({ user }: { user: Pick<User, 'email' | 'emailVerified'> }) {
  const { api } = usePlatform();
  const [dismissed, setDismissed] = useState(false);
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');

  if (!user.email || user.emailVerified || dismissed) return null;

  const resend = async () => {
    setSending(true);
    setError('');
    try {
      await api.resendVerification();
      setSent(true);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setSending(false);
    }
  };

  const text = sent
    ? 'Verification email sent - check your inbox.'
    : error || 'Verify your email to secure your account.';

  return (
    <div className={styles.banner}>
      <span className={styles.text} role="status">
        {text}
      </span>
      {!sent && (
        <button type="button" className={styles.resend} disabled={sending} onClick={() => void resend()}>
          Resend email
        </button>
      )}
      <button type="button" className={styles.dismiss} aria-label="Dismiss" title="Dismiss" onClick={() => setDismissed(true)}>
        ×
      </button>
    </div>
  );
}
