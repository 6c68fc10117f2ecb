import type { User } from '@quellox/protocol';
import { useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { AuthCard } from '../signin/AuthCard.tsx';

/** The signed-in layout. */
export function AppShell({ user, logout }: { user: User; logout(): Promise<void> }) {
  const [error, setError] = useState('');
  return (
    <AuthCard heading={`Signed in as ${user.displayName || user.username}`}>
      {error && <p role="alert">{error}</p>}
      <button
        type="button"
        className={buttons.primary}
        onClick={() => logout().catch((failure: unknown) => setError(String(failure)))}
      >
        Log Out
      </button>
    </AuthCard>
  );
}
