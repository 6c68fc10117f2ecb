/*
 * Exercises site administration from both ends: the operator's command line grants and revokes the
 * right, and the Admin tab in the browser uses it. The long first test builds a known set of
 * people, a server and messages, then works through counts, loading tips, a password reset and a
 * suspension, and finally reads those actions back from the audit log. Its steps depend on each
 * other, since the log is compared row by row with what was done before. The two shorter tests
 * check when the tab appears and disappears. All share one stack, so people registered by one test
 * remain for the next.
 */
import type { ServerDetail } from '@quellox/protocol';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack, waitForLayout, type Person, type Stack } from '../support/stack.ts';

/**
 * Two levels up from this directory, e2e/tests, is the repository root, where npm finds the
 * site-admin script.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * The promise gives an object with stdout and stderr, and rejects when the command exits with a
 * non-zero code, so a failed command fails the test.
 */
const run = promisify(execFile);

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** The operator's command, against the running stack's data directory. */
async function siteAdmin(...args: string[]): Promise<string> {
  // -s keeps npm's own lines out of stdout, which a caller compares exactly. The bare -- makes npm
  // hand the remaining arguments to the script instead of reading them itself.
  const { stdout } = await run('npm', ['run', '-s', 'site-admin', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, QUELLOX_DATA_DIR: stack.dataDir },
  });
  return stdout.trim();
}

/** Opens the signed-in layout at "/" again, keeping every realtime connection the page opens from now on. */
async function reloadWatchingSockets(page: Page): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // The listener is added before the navigation, or a connection opened early in the load would be
  // missed. It stays attached, so the returned array goes on growing if the page connects again
  // later.
  page.on('websocket', (socket) => sockets.push(socket));
  await page.goto('/');
  await waitForLayout(page);
  // Returning with at least one open connection matters to the caller: every() on an empty array
  // is true, and a later check that all are closed would pass without proving anything.
  await expect.poll(() => sockets.filter((s) => !s.isClosed()).length).toBeGreaterThan(0);
  return sockets;
}

/**
 * Returns right after the click without waiting for an outcome, so the same helper serves a
 * refused and a successful sign-in; the caller waits for the one it expects.
 */
async function signInThroughScreen(page: Page, person: Person, password = person.password) {
  await page.getByLabel('Username').fill(person.username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}

describe('site administration', () => {
  it('names an administrator, maintains tips, resets a password, suspends and unsuspends, and logs it all', async () => {
    const admin = await registerPerson(browser, stack, 'admin');
    await skipRecoveryPrompt(admin.page);
    expect(await siteAdmin('grant', admin.username)).toBe(`${admin.username} is now a site administrator.`);

    // Data to count: two more people, one server, two messages.
    const resetee = stack.apiClient();
    await resetee.register();
    const owner = stack.apiClient();
    await owner.register();
    const guild = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Counted Guild', icon: null });
    // The rename is here for the audit log: it yields the one server-level row expected at the
    // end, beside the site-level ones.
    await owner.ok('PATCH', `/api/servers/${guild.id}`, { name: 'Renamed Guild', icon: null });
    const socket = await owner.connect();
    const channelId = guild.channels.find((c) => c.type === 'TEXT')?.id ?? '';
    socket.emit('text:message', { channelId, content: 'first' });
    socket.emit('text:message', { channelId, content: 'second' });
    const { db } = stack.app.ctx;
    // Emitting gives no sign that a message was stored, so the database is polled until both rows
    // exist. Closing the sockets or reading the dashboard sooner could lose or miss a message.
    await expect.poll(async () => (await db.selectFrom('channelMessages').select('id').execute()).length).toBe(2);
    owner.closeSockets();

    // The suspended-to-be person is signed in on a device of their own.
    const suspendee = await registerPerson(browser, stack, 'susp');
    await skipRecoveryPrompt(suspendee.page);
    const suspendeeSockets = await reloadWatchingSockets(suspendee.page);

    // The right reaches the administrator's client at the next `me`.
    await admin.page.reload();
    await waitForLayout(admin.page);
    await admin.page.getByRole('button', { name: 'Settings' }).first().click();
    const settings = admin.page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('tab', { name: 'Admin' }).click();
    await settings.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
    // The dashboard is a description list: the label is the term, and the figure is the dd element
    // that follows it under the same parent.
    const card = (label: string) => settings.getByRole('term').filter({ hasText: label }).locator('xpath=following-sibling::dd');
    // The four are the administrator, resetee, owner and suspendee. The figure is exact because
    // this test runs first; the later tests register more people on the same stack.
    await expect.poll(() => card('Total Users').textContent()).toBe('4');
    expect(await card('Servers').textContent()).toBe('1');
    expect(await card('Messages Sent').textContent()).toBe('2');
    expect(await card('New Users (30d)').textContent()).toBe('4');
    expect(await card('Backend Uptime').textContent()).toMatch(/^\d+m$/);

    // Tips: add, disable (gone from the public tips), enable, delete.
    await settings.getByRole('button', { name: 'Loading Tips' }).click();
    const tipText = 'Press Escape to close any dialog.';
    // The spaces around the text are deliberate: the public list below must hold the tip without
    // them.
    await settings.getByRole('textbox', { name: 'New tip' }).fill(`  ${tipText}  `);
    await settings.getByRole('button', { name: 'Add Tip' }).click();
    const tipRow = settings.getByRole('listitem').filter({ hasText: tipText });
    const publicTips = async () => (await stack.apiClient().ok<{ text: string }[]>('GET', '/api/tips/public')).map((t) => t.text);
    expect(await publicTips()).toEqual([tipText]);
    await tipRow.getByRole('button', { name: 'Disable' }).click();
    // The button's label flips with the tip's state, so the appearance of Enable serves as the
    // signal that the change went through before the public list is read.
    await tipRow.getByRole('button', { name: 'Enable' }).waitFor();
    expect(await publicTips()).toEqual([]);
    await tipRow.getByRole('button', { name: 'Enable' }).click();
    await tipRow.getByRole('button', { name: 'Disable' }).waitFor();
    expect(await publicTips()).toEqual([tipText]);
    // Added before the click, because the confirm dialog holds the page until it is answered.
    // once() ties the handler to this single deletion.
    admin.page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Delete this tip?');
      void dialog.accept();
    });
    await tipRow.getByRole('button', { name: 'Delete' }).click();
    await settings.getByText('No tips yet').waitFor();

    // Users: reset another person's password; they sign in with the new one.
    await settings.getByRole('button', { name: 'Users', exact: true }).click();
    const resetName = resetee.user?.username ?? '';
    await settings.getByRole('listitem').filter({ hasText: resetName }).getByRole('button', { name: 'Reset Password' }).click();
    const resetDialog = admin.page.getByRole('dialog', { name: `Reset password for ${resetName}` });
    await resetDialog.getByLabel('New Password').fill('a brand new secret');
    await resetDialog.getByRole('button', { name: 'Set Password' }).click();
    await settings.getByText(`Password updated for ${resetName}`).waitFor();
    const fresh = stack.apiClient();
    // request gives back the response with its status, so the refusal of one password and the
    // acceptance of the new one can be compared in the same way.
    expect((await fresh.request('POST', '/api/session/login', { username: resetName, password: 'correct horse battery' })).status).toBe(401);
    expect((await fresh.request('POST', '/api/session/login', { username: resetName, password: 'a brand new secret' })).status).toBe(200);

    // Suspension: the other window loses its connection and comes back to sign-in; sign-in answers why.
    const suspendeeRow = settings.getByRole('listitem').filter({ hasText: suspendee.username });
    await suspendeeRow.getByRole('button', { name: 'Suspend' }).click();
    const suspendDialog = admin.page.getByRole('dialog', { name: `Suspend ${suspendee.username}` });
    await suspendDialog.getByLabel('Reason (optional)').fill('spam links');
    await suspendDialog.getByRole('button', { name: 'Suspend' }).click();
    await suspendeeRow.getByText('SUSPENDED').waitFor();
    // The array is live, so this covers connections the page opened after the helper returned as
    // well as the first one.
    await expect.poll(() => suspendeeSockets.every((s) => s.isClosed())).toBe(true);
    const welcome = suspendee.page.getByRole('heading', { name: 'Welcome to Quellox!' });
    // The window follows "session:ended" back to sign-in by itself, without a reload.
    await welcome.waitFor();
    // Waiting for the response begins before the form is sent, since a quick answer could
    // otherwise arrive unnoticed. The status is checked apart from the alert text, which carries
    // the reason typed by the administrator.
    const refusal = suspendee.page.waitForResponse((response) => response.url().endsWith('/api/session/login'));
    await signInThroughScreen(suspendee.page, suspendee);
    expect((await refusal).status()).toBe(403);
    await suspendee.page
      .getByRole('alert')
      .filter({ hasText: 'This account has been suspended by a site administrator. Reason: spam links' })
      .waitFor();

    await suspendeeRow.getByRole('button', { name: 'Unsuspend' }).click();
    await suspendeeRow.getByRole('button', { name: 'Suspend' }).waitFor();
    // The same credentials that were just refused must now lead into the layout, so lifting the
    // suspension needs no new password.
    await signInThroughScreen(suspendee.page, suspendee);
    await waitForLayout(suspendee.page);

    // The global log holds the site's actions and the server's, and narrows to one server.
    await settings.getByRole('button', { name: 'Audit Log', exact: true }).click();
    await settings.getByRole('heading', { name: 'Global Audit Log' }).waitFor();
    const rows = settings.getByRole('listitem');
    // Each row's main line without its time: label, actor, place, target.
    const firstLines = () =>
      rows.evaluateAll((items) =>
        items.map((item) => [...item.querySelectorAll('button > span')].map((part) => part.textContent).filter(Boolean).join(' ')),
      );
    // Newest first, the reverse of the steps above. The two 'Updated loading tip' rows are the
    // disabling and the enabling, and the deleted tip is still named by its text. The comparison
    // is exact, so it also fixes that neither the command-line grant nor the creation of the
    // server appears here.
    await expect
      .poll(firstLines)
      .toEqual([
        `Unsuspended user by ${admin.username} → ${suspendee.username}`,
        `Suspended user by ${admin.username} → ${suspendee.username}`,
        `Reset user password by ${admin.username} → ${resetName}`,
        `Deleted loading tip by ${admin.username} → ${tipText}`,
        `Updated loading tip by ${admin.username} → ${tipText}`,
        `Updated loading tip by ${admin.username} → ${tipText}`,
        `Created loading tip by ${admin.username} → ${tipText}`,
        `Updated server by ${owner.user?.username} in Renamed Guild → Renamed Guild`,
      ]);
    await settings.getByLabel('Filter by server').selectOption({ label: 'Renamed Guild' });
    await expect.poll(firstLines).toEqual([`Updated server by ${owner.user?.username} in Renamed Guild → Renamed Guild`]);
    // The server filter is cleared first because a suspension belongs to no server; with Renamed
    // Guild still chosen, the row expected next would be filtered out.
    await settings.getByLabel('Filter by server').selectOption({ label: 'All servers (+ site-level)' });
    await settings.getByLabel('Filter by action').selectOption({ label: 'Suspended user' });
    await expect.poll(firstLines).toEqual([`Suspended user by ${admin.username} → ${suspendee.username}`]);

    await admin.context.close();
    await suspendee.context.close();
  });

  it('shows the Admin tab as soon as the command grants the right, and takes it away when it revokes it', async () => {
    const person = await registerPerson(browser, stack, 'promoted');
    await skipRecoveryPrompt(person.page);
    await person.page.getByRole('button', { name: 'Settings' }).first().click();
    const settings = person.page.getByRole('dialog', { name: 'Settings' });
    const adminTab = settings.getByRole('tab', { name: 'Admin' });
    // My Account is awaited so that the dialog is known to be drawn; counting the Admin tab
    // earlier could give 0 just because nothing had rendered.
    await settings.getByRole('tab', { name: 'My Account' }).waitFor();
    expect(await adminTab.count()).toBe(0);

    // No reload: the open window hears of the change.
    await siteAdmin('grant', person.username);
    // click waits for its target, so this line is also the check that the tab turns up in the open
    // dialog.
    await adminTab.click();
    await settings.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();

    await siteAdmin('revoke', person.username);
    // The person is on the Admin tab while the right is withdrawn. The tab and its panel must both
    // go, and the selection must land on My Account rather than on nothing.
    await adminTab.waitFor({ state: 'detached' });
    await settings.getByRole('heading', { name: 'Admin Dashboard' }).waitFor({ state: 'detached' });
    expect(await settings.getByRole('tab', { name: 'My Account' }).getAttribute('aria-selected')).toBe('true');
    await person.context.close();
  });

  it('offers no Admin tab to a person who is not a site administrator', async () => {
    const person = await registerPerson(browser, stack, 'plain');
    await skipRecoveryPrompt(person.page);
    await person.page.getByRole('button', { name: 'Settings' }).first().click();
    const settings = person.page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('tab', { name: 'My Account' }).waitFor();
    expect(await settings.getByRole('tab', { name: 'Admin' }).count()).toBe(0);
    await person.context.close();
  });
});
