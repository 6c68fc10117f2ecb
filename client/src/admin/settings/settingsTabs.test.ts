/*
 * Pins down which tabs a permission set reveals, in order, and what replaces a hidden selection.
 * Missing permissions must behave like 0, and ADMINISTRATOR alone must reveal the tabs guarded by
 * other bits.
 */
import { ALL_PERMISSIONS, PermissionBits } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { shownTab, visibleTabs } from './settingsTabs.ts';

describe('visibleTabs', () => {
  it.each([
    [undefined, ['Overview', 'Roles', 'Members', 'Invites']],
    [0, ['Overview', 'Roles', 'Members', 'Invites']],
    [PermissionBits.BAN_MEMBERS, ['Overview', 'Roles', 'Members', 'Bans', 'Invites']],
    [PermissionBits.MANAGE_SERVER, ['Overview', 'Roles', 'Members', 'Audit Log', 'Invites']],
    [PermissionBits.ADMINISTRATOR, ['Overview', 'Roles', 'Members', 'Bans', 'Audit Log', 'Invites']],
    [ALL_PERMISSIONS, ['Overview', 'Roles', 'Members', 'Bans', 'Audit Log', 'Invites']],
  ])('for %s shows %j', (permissions, tabs) => {
    expect(visibleTabs(permissions)).toEqual(tabs);
  });

  it('falls back to the first visible tab', () => {
    // Bans is hidden at 0, so the first tab takes over; Invites is visible and stays.
    expect(shownTab('Bans', visibleTabs(0))).toBe('Overview');
    expect(shownTab('Invites', visibleTabs(0))).toBe('Invites');
  });
});
