import { AdminDashboard } from '../../admin/site/AdminDashboard.tsx';
import { AccountPage } from '../account/AccountPage.tsx';
import { AchievementsPage } from '../achievements/AchievementsPage.tsx';
import { AppearancePage } from '../appearance/AppearancePage.tsx';
import { NotificationsPage } from '../notifications/NotificationsPage.tsx';
import { ProfileEditor } from '../profile/ProfileEditor.tsx';
import { VoiceSettingsPage } from '../../voice/settings/VoiceSettingsPage.tsx';
import type { SettingsTab } from './settingsTabs.ts';

/**
 * Every page the settings overlay offers. A new page adds one entry here with
 * its label from `SETTINGS_TAB_ORDER`; the overlay lists them in that order.
 */
export const SETTINGS_PAGES: readonly SettingsTab[] = [
  { label: 'My Account', Page: AccountPage },
  { label: 'Profile', Page: ProfileEditor },
  { label: 'Achievements', Page: AchievementsPage },
  { label: 'Appearance', Page: AppearancePage },
  { label: 'Voice & Video', Page: VoiceSettingsPage },
  { label: 'Notifications', Page: NotificationsPage },
  { label: 'Admin', Page: AdminDashboard, adminOnly: true },
];
