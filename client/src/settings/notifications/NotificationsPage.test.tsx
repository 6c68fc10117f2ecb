/*
 * Drives the notification settings page as a user would and checks what ends up in storage. The
 * tests go through renderPage, which builds a fake platform, seeds its storage and permission, and
 * only then renders. That order matters because the page reads its values once on opening. Covered
 * are the switches, the direct-message level, the permission request, the link to the history and
 * the dialog for muting servers.
 */
import type { ServerSummary } from '@quellox/protocol';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { NotificationPermissionState } from '../../common/platform/desktopNotifications.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { NotificationsPage } from './NotificationsPage.tsx';

/**
 * Every option may be left out: storage then gets no extra values, the permission is 'default' and
 * the server list is empty.
 */
function renderPage(options: {
  stored?: Record<string, string>;
  permission?: NotificationPermissionState;
  servers?: () => Promise<ServerSummary[]>;
}) {
  const platform = fakePlatform({ servers: options.servers ?? (async () => []) });
  // Must run before render: the page copies the stored values into its state on the first render
  // and would not notice later writes.
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.set(key, value);
  platform.notifications.permission = () => options.permission ?? 'default';
  // Gives the platform's own function its mock type, so that the calls made by the page can be
  // counted.
  const requestPermission = vi.mocked(platform.notifications.requestPermission);
  const onShowHistory = vi.fn();
  render(<NotificationsPage onShowHistory={onShowHistory} />, { wrapper: withPlatform(platform) });
  const { storage } = platform;
  return { storage, requestPermission, onShowHistory };
}

/**
 * Finds a switch by its accessible name, which is the row's label without the hint.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });

describe('NotificationsPage', () => {
  it('shows the stored values when it opens', () => {
    // Only two keys are stored, so the other switches show their defaults: the master switch is
    // on, achievements are off.
    renderPage({ stored: { 'quellox-notif-group-mentions': 'false', 'quellox-notif-dm-level': 'none' } });
    expect(toggle('Enable Desktop Push Notifications')).toBeChecked();
    expect(toggle('Group & Role Mentions')).not.toBeChecked();
    expect(toggle('Achievement Unlocks')).not.toBeChecked();
    expect(screen.getByRole('combobox', { name: 'New Direct Messages' })).toHaveValue('none');
  });

  // These four start switched on with nothing stored, so a single click has to write 'false'.
  // Achievements start off and would not fit this table.
  it.each([
    ['Play Sounds', 'quellox-notif-play-sounds'],
    ['Friend Requests', 'quellox-notif-friend-requests'],
    ['Direct Mentions (@you)', 'quellox-notif-direct-mentions'],
    ['Group & Role Mentions', 'quellox-notif-group-mentions'],
  ])('writes %s at once', async (name, key) => {
    const { storage } = renderPage({});
    await userEvent.click(toggle(name));
    expect(storage.get(key)).toBe('false');
    expect(toggle(name)).not.toBeChecked();
  });

  it('writes the direct-message level', async () => {
    const { storage } = renderPage({});
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'New Direct Messages' }), 'None');
    expect(storage.get('quellox-notif-dm-level')).toBe('none');
  });

  // Only 'default' leads to a request. With 'denied' or 'granted' the answer already exists, yet
  // the preference is written as 'true' in all three cases.
  it.each<[NotificationPermissionState, number]>([
    ['default', 1],
    ['denied', 0],
    ['granted', 0],
  ])('turning the master switch on with permission %s asks %i times', async (permission, asks) => {
    // Starts from a stored 'false' so that the click turns the switch on; turning it off asks for
    // nothing.
    const { storage, requestPermission } = renderPage({ stored: { 'quellox-notifications-enabled': 'false' }, permission });
    await userEvent.click(toggle('Enable Desktop Push Notifications'));
    expect(storage.get('quellox-notifications-enabled')).toBe('true');
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('links to the history', async () => {
    const { onShowHistory } = renderPage({});
    await userEvent.click(screen.getByRole('button', { name: 'View all notification history' }));
    expect(onShowHistory).toHaveBeenCalledOnce();
  });

  it('mutes and unmutes a server in the overrides dialog', async () => {
    // Will hold the resolve function of the pending server list, so the test decides when loading
    // ends. The empty function is only a start value until the dialog asks for the list.
    let answer: (list: ServerSummary[]) => void = () => undefined;
    const { storage } = renderPage({
      stored: { 'quellox-mute-server-s2': '1' },
      servers: () => new Promise((resolve) => (answer = resolve)),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Manage specific server notification overrides' }));
    // The promise is still open here, which is the only moment the loading text can be seen.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // The list is answered outside a user event, so act wraps it to let React process the update.
    act(() =>
      answer([
        { id: 's1', name: 'Alpha', icon: null, ownerId: 'u1' },
        { id: 's2', name: 'Beta', icon: null, ownerId: 'u2' },
      ]),
    );
    // The switches appear once the promise callback has set the list, hence the wait. On means not
    // muted: Alpha has no stored mute, while Beta was seeded with '1'.
    await waitFor(() => expect(toggle('Alpha')).toBeChecked());
    expect(toggle('Beta')).not.toBeChecked();
    await userEvent.click(toggle('Alpha'));
    expect(storage.get('quellox-mute-server-s1')).toBe('1');
    expect(toggle('Alpha')).not.toBeChecked();
    await userEvent.click(toggle('Beta'));
    // Unmuting removes the key instead of storing an "off" value, so the store reads null.
    expect(storage.get('quellox-mute-server-s2')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failed server list as empty', async () => {
    // A rejected request must end in the same text as an empty list, with neither an error nor
    // endless loading.
    renderPage({ servers: () => Promise.reject(new Error('offline')) });
    await userEvent.click(screen.getByRole('button', { name: 'Manage specific server notification overrides' }));
    expect(await screen.findByText("You're not in any servers yet.")).toBeInTheDocument();
  });
});
