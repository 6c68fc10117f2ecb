import { lazy, Suspense } from 'react';
import { LoadingScreen } from './loading/LoadingScreen.tsx';
import { useSession } from '../core/session/SessionContext.ts';
import { ResetPasswordPage } from './signin/ResetPasswordPage.tsx';
import { SignInScreen } from './signin/SignInScreen.tsx';
import { VerifyEmailPage } from './signin/VerifyEmailPage.tsx';
import { useLocation } from './useLocation.ts';
import { useTheme } from '../settings/theme/useTheme.ts';

// The signed-in layout loads after sign-in, so the sign-in screens download little.
const AppShell = lazy(() => import('./shell/AppShell.tsx').then((module) => ({ default: module.AppShell })));

/** The first screen: first match wins. */
export function RootSwitch() {
  // Starts the theme store, so even the sign-in screens are drawn in the stored theme.
  useTheme();
  const { user, loading, reconnecting, logout } = useSession();
  const { pathname, query } = useLocation();
  if (pathname === '/verify-email') return <VerifyEmailPage token={query.get('token')} />;
  if (pathname === '/reset-password') return <ResetPasswordPage token={query.get('token')} />;
  if (loading) return <LoadingScreen reconnecting={reconnecting} />;
  if (user) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <AppShell user={user} logout={logout} />
      </Suspense>
    );
  }
  return <SignInScreen key="signin" initialMode={query.get('mode') === 'register' ? 'register' : 'login'} />;
}
