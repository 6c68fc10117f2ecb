import type { ComponentType } from 'react';
import type { ThemeKey } from '../theme/themes.ts';

/** The tabs of the settings overlay, in the order they are listed. */
export const SETTINGS_TAB_ORDER = [
  'My Account',
  'Profile',
  'Achievements',
  'Appearance',
  'Voice & Video',
  'Notifications',
  'Admin',
] as const;

export type SettingsTabLabel = (typeof SETTINGS_TAB_ORDER)[number];

/** What the settings pages of this feature are handed; a page takes what it needs. */
export interface SettingsPageProps {
  theme: ThemeKey;
  setTheme(key: string): void;
  /** Closes the overlay and shows the notification history. */
  onShowHistory(): void;
}

/** A page of the overlay; `PageProps` is what the overlay hands every page of its list. */
export interface SettingsTab<PageProps extends object = SettingsPageProps> {
  label: SettingsTabLabel;
  Page: ComponentType<PageProps>;
  /** Listed only for site administrators, in the administrator style. */
  adminOnly?: boolean;
}

/** The tabs this user sees, in the fixed order, whatever order `tabs` has. */
export function visibleSettingsTabs<PageProps extends object>(
  tabs: readonly SettingsTab<PageProps>[],
  isSiteAdmin: boolean,
): SettingsTab<PageProps>[] {
  return tabs
    .filter((tab) => isSiteAdmin || !tab.adminOnly)
    .sort((a, b) => SETTINGS_TAB_ORDER.indexOf(a.label) - SETTINGS_TAB_ORDER.indexOf(b.label));
}
