/*
 * Verifies an email token as soon as the page mounts and shows the progress or outcome. The effect
 * makes the API call and moves the state from verifying to verified or failed, and the render
 * picks a card by its kind.
 */
import { useEffect, useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { AUTH_REFRESH_KEY } from '../session/SessionProvider.tsx';
import { AuthCard } from './AuthCard.tsx';
import styles from './AuthCard.module.css';

type State = { kind: 'verifying' } | { kind: 'verified' } | { kind: 'failed'; message: string };

export function VerifyEmailPage({ token }: { token: string | null }) {
  const { api, storage } = usePlatform();
  // Without a token the page starts out failed, and the effect returns early, so no request is
  // made.
  const [state, setState] = useState<State>(() =>
    token ? { kind: 'verifying' } : { kind: 'failed', message: 'Missing verification token' },
  );

  useEffect(() => {
    if (!token) return;
    let live = true;
    api.verifyEmail(token).then(
      () => {
        // Written before the live check, so the refresh marker is stored even if the page has
        // already gone.
        storage.set(AUTH_REFRESH_KEY, String(Date.now()));
        if (live) setState({ kind: 'verified' });
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : '';
        // A rejection that is not an Error, or has an empty message, falls back to the general
        // text.
        if (live) setState({ kind: 'failed', message: message || 'This link is invalid or has expired.' });
      },
    );
    return () => {
      // After unmounting or a dependency change, a late answer no longer touches the state.
      live = false;
    };
  }, [api, storage, token]);

  const home = (
    <a className={buttons.primary} href="/">
      Go to Quellox
    </a>
  );
  if (state.kind === 'verifying') {
    return (
      <AuthCard heading="Verifying your email...">
        {home}
      </AuthCard>
    );
  }
  if (state.kind === 'verified') {
    return (
      <AuthCard heading="Email verified!">
        <p className={styles.message}>You can close this tab, or head back to Quellox.</p>
        {home}
      </AuthCard>
    );
  }
  return (
    <AuthCard heading="Verification failed">
      <p className={styles.message} role="alert">
        {state.message}
      </p>
      {home}
    </AuthCard>
  );
}
