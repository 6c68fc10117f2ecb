import { SettingsOverlay } from '../../settings/overlay/SettingsOverlay.tsx';
import { SETTINGS_PAGES, type AppSettingsPageProps } from './settingsPages.tsx';

export interface AppSettingsOverlayProps extends AppSettingsPageProps {
  onClose(): void;
  /** The session's sign-out; a failure keeps the user signed in and shows its message. */
  onLogout(): Promise<void>;
}

/** The settings overlay with every page of the app, in a chunk of its own with them. */
export function AppSettingsOverlay({ onClose, onLogout, ...pageProps }: AppSettingsOverlayProps) {
  return <SettingsOverlay onClose={onClose} onLogout={onLogout} pages={SETTINGS_PAGES} pageProps={pageProps} />;
}
