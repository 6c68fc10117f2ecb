/*
 * Serves logging in and registering with one form, and swaps the whole card for ResetRequestCard
 * when the password was forgotten. The typed values, the mode and the error all live in this
 * component, so they carry over between modes. Submitting calls login or register from the
 * session; a failure ends up in the error line, while after a success nothing more is changed
 * here.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import buttons from '../../common/form/buttons.module.css';
import { TextField } from '../../common/form/TextField.tsx';
import { useSession } from '../../core/session/SessionContext.ts';
import { AuthCard } from './AuthCard.tsx';
import styles from './AuthCard.module.css';
import { ResetRequestCard } from './ResetRequestCard.tsx';

type Mode = 'login' | 'register';

/** Log-in and register modes; the page's `?mode=register` opens the second. */
export function SignInScreen({ initialMode }: { initialMode: Mode }) {
  const { login, register, endedReason } = useSession();
  // The prop merely seeds the state: a later change of initialMode does not switch the mode.
  const [mode, setMode] = useState<Mode>(initialMode);
  const [resetOpen, setResetOpen] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Placed after the hooks so that their order stays the same. This component remains mounted
  // meanwhile, so a typed username is still there on return.
  if (resetOpen) return <ResetRequestCard onBack={() => setResetOpen(false)} />;

  const switchTo = (next: Mode) => {
    // An error from a failed login would otherwise still show above the Register button.
    setError('');
    setMode(next);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setError('');
    setBusy(true);
    try {
      if (mode === 'login') await login(username, password);
      else await register(username, password, email);
    } catch (failure) {
      setError(errorMessage(failure));
      // Reset on failure alone: after a success the submit button stays disabled, so the form
      // cannot be sent again while it is still showing.
      setBusy(false);
    }
  };

  const isLogin = mode === 'login';
  return (
    <AuthCard
      heading={isLogin ? 'Welcome to Quellox!' : 'Create an account'}
      subtitle={isLogin ? "We're so excited to see you again!" : 'Join the server and start chatting'}
    >
      {endedReason && (
        <p className={styles.notice} role="status">
          {endedReason}
        </p>
      )}
      <form onSubmit={submit} noValidate={false}>
        <TextField label="Username" value={username} onChange={setUsername} required autoFocus autoComplete="username" />
        {!isLogin && <TextField label="Email" type="email" value={email} onChange={setEmail} required autoComplete="email" />}
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={setPassword}
          required
          autoComplete={isLogin ? 'current-password' : 'new-password'}
        />
        {isLogin && (
          <div className={styles.row}>
            <button type="button" className={buttons.link} onClick={() => setResetOpen(true)}>
              Forgot your password?
            </button>
          </div>
        )}
        <ErrorLine message={error} />
        <button type="submit" className={buttons.primary} disabled={busy}>
          {isLogin ? 'Log In' : 'Register'}
        </button>
      </form>
      <p className={styles.footer}>
        {isLogin ? 'Need an account? ' : 'Already have an account? '}
        <button type="button" className={buttons.link} onClick={() => switchTo(isLogin ? 'register' : 'login')}>
          {isLogin ? 'Register' : 'Log in'}
        </button>
      </p>
    </AuthCard>
  );
}
