import { AdminDashboard } from '../../admin/site/AdminDashboard.tsx';
import { RecoverySection } from '../../dm/recovery/RecoverySection.tsx';
import { AccountPage } from '../../settings/account/AccountPage.tsx';
import { AchievementsPage } from '../../settings/achievements/AchievementsPage.tsx';
import { AppearancePage } from '../../settings/appearance/AppearancePage.tsx';
import { NotificationsPage } from '../../settings/notifications/NotificationsPage.tsx';
import type { SettingsPageProps, SettingsTab } from '../../settings/overlay/settingsTabs.ts';
import { ProfileEditor } from '../../settings/profile/ProfileEditor.tsx';
import { VoiceSettingsPage, type VoiceSettingsPageProps } from '../../voice/settings/VoiceSettingsPage.tsx';

/** What the layout hands every settings page; a page takes what it needs. */
export type ShellSettingsPageProps = SettingsPageProps & VoiceSettingsPageProps;

/** "My Account", its encryption card holding the conversations' recovery (it needs the session's DmCrypto). */
function AccountWithRecovery() {
  return <AccountPage encryption={<RecoverySection />} />;
}

/**
 * Every page the settings overlay offers. A new page adds one entry here with
 * its label from `SETTINGS_TAB_ORDER`; the overlay lists them in that order.
 */
export const SETTINGS_PAGES: readonly SettingsTab<ShellSettingsPageProps>[] = [
  { label: 'My Account', Page: AccountWithRecovery },
  { label: 'Profile', Page: ProfileEditor },
  { label: 'Achievements', Page: AchievementsPage },
  { label: 'Appearance', Page: AppearancePage },
  { label: 'Voice & Video', Page: VoiceSettingsPage },
  { label: 'Notifications', Page: NotificationsPage },
  { label: 'Admin', Page: AdminDashboard, adminOnly: true },
];
