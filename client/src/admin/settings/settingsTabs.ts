import { hasPermission, PermissionBits } from '@quellox/protocol';

/** The overlay's tabs, in navigation order. */
export const SETTINGS_TABS = ['Overview', 'Roles', 'Members', 'Bans', 'Audit Log', 'Invites'] as const;

export type SettingsTab = (typeof SETTINGS_TABS)[number];

/** Bans and the audit log are hidden from members who lack their permission; the rest is for everybody. */
export function visibleTabs(myPermissions: number | undefined): SettingsTab[] {
  return SETTINGS_TABS.filter((tab) => {
    if (tab === 'Bans') return hasPermission(myPermissions ?? 0, PermissionBits.BAN_MEMBERS);
    if (tab === 'Audit Log') return hasPermission(myPermissions ?? 0, PermissionBits.MANAGE_SERVER);
    return true;
  });
}

/** A selected tab that is not visible gives way to the first visible one. */
export function shownTab(selected: SettingsTab, visible: readonly SettingsTab[]): SettingsTab {
  return visible.includes(selected) ? selected : (visible[0] ?? 'Overview');
}
