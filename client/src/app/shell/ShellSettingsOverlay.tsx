// The pages first, so their stylesheets come before the overlay's, as when the overlay imported them.
import { SETTINGS_PAGES, type ShellSettingsPageProps } from './settingsPages.tsx';
import { SettingsOverlay } from '../../settings/overlay/SettingsOverlay.tsx';
import type { SettingsTabLabel } from '../../settings/overlay/settingsTabs.ts';

export interface ShellSettingsOverlayProps extends ShellSettingsPageProps {
  initialTab: SettingsTabLabel;
  onClose(): void;
  /** The session's sign-out; a failure keeps the user signed in and shows its message. */
  onLogout(): Promise<void>;
}

/** The settings overlay with every page of the app, in a chunk of its own with them. */
export function ShellSettingsOverlay({ initialTab, onClose, onLogout, ...pageProps }: ShellSettingsOverlayProps) {
  return <SettingsOverlay initialTab={initialTab} onClose={onClose} onLogout={onLogout} pages={SETTINGS_PAGES} pageProps={pageProps} />;
}
