import type { ComponentType } from 'react';
import type { ThemeKey } from '../theme/themes.ts';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';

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

/** What the overlay hands every page; a page takes what it needs. */
export interface SettingsPageProps {
  theme: ThemeKey;
  setTheme(key: string): void;
  voiceEngine: VoiceEngineApi;
  /** Closes the overlay and shows the notification history. */
  onShowHistory(): void;
}

export interface SettingsTab {
  label: SettingsTabLabel;
  Page: ComponentType<SettingsPageProps>;
  /** Listed only for site administrators, in the administrator style. */
  adminOnly?: boolean;
}

/** The tabs this user sees, in the fixed order, whatever order `tabs` has. */
export function visibleSettingsTabs(tabs: readonly SettingsTab[], isSiteAdmin: boolean): SettingsTab[] {
  return tabs
    .filter((tab) => isSiteAdmin || !tab.adminOnly)
    .sort((a, b) => SETTINGS_TAB_ORDER.indexOf(a.label) - SETTINGS_TAB_ORDER.indexOf(b.label));
}
