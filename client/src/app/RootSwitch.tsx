import { LoadingScreen } from './loading/LoadingScreen.tsx';
import { useSession } from './session/SessionContext.ts';
import { AppShell } from './shell/AppShell.tsx';
import { ResetPasswordPage } from './signin/ResetPasswordPage.tsx';
import { SignInScreen } from './signin/SignInScreen.tsx';
import { VerifyEmailPage } from './signin/VerifyEmailPage.tsx';
import { useLocation } from './useLocation.ts';
import { useTheme } from '../settings/theme/useTheme.ts';

/** The first screen: first match wins. */
export function RootSwitch() {
  // Starts the theme store, so even the sign-in screens are drawn in the stored theme.
  useTheme();
  const { user, loading, logout } = useSession();
  const { pathname, query } = useLocation();
  if (pathname === '/verify-email') return <VerifyEmailPage token={query.get('token')} />;
  if (pathname === '/reset-password') return <ResetPasswordPage token={query.get('token')} />;
  if (loading) return <LoadingScreen />;
  if (user) return <AppShell user={user} logout={logout} />;
  return <SignInScreen key="signin" initialMode={query.get('mode') === 'register' ? 'register' : 'login'} />;
}
