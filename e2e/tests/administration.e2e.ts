/*
 * Plays a server's administration through two browsers, an owner and a guest, and then checks that
 * the audit log recorded it. What the owner does in the settings dialog is mostly confirmed on the
 * guest's page, and API sessions of the same people fill in what the screens do not offer. It is
 * one long test because the steps depend on each other: the guest must have joined before being
 * given a role, timed out, shut out of a channel and kicked, and the log is read last.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_PAGE_SIZE } from '../../service/src/audit/auditPage.ts';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A new account's first device is offered a recovery passphrase; these tests skip it. */
async function skipRecoveryPrompt(page: Page) {
  const skip = page.getByRole('button', { name: 'Skip for now' });
  // Waits up to five seconds for the prompt and swallows the timeout, so a page that shows none
  // carries on.
  await skip.click({ timeout: 5000 }).catch(() => undefined);
}

/** The same person's API session, for arranging data the screens do not cover. */
async function apiAs(person: Person) {
  // Logs in afresh with the person's password, giving a session separate from the one in their
  // browser.
  const client = stack.apiClient();
  await client.ok('POST', '/api/session/login', { username: person.username, password: person.password });
  return client;
}

/**
 * Resolves to a locator, not to a found element: it is looked up again at each use, so it keeps
 * working while the dialog redraws, but it does not itself wait for the dialog to appear.
 */
function openSettings(page: Page) {
  return page
    .getByTitle('Server Settings')
    .click()
    .then(() => page.getByRole('dialog', { name: 'Server Settings' }));
}

describe('server administration', () => {
  it('invites, grants a role, hides a channel, times out, kicks, and logs it all', async () => {
    const owner = await registerPerson(browser, stack, 'own');
    await skipRecoveryPrompt(owner.page);
    const ownerApi = await apiAs(owner);
    const server = await ownerApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Admin Guild', icon: null });
    const general = server.channels.find((c) => c.type === 'TEXT');
    if (!general) throw new Error('The new server has no text channel');
    // The server was made through the API, so the page is loaded anew to show it.
    await owner.page.reload();
    await owner.page.getByRole('button', { name: 'Guilds' }).click();
    await owner.page.getByTitle('Server Settings').filter({ hasText: 'Admin Guild' }).waitFor();

    // The owner creates an invite; the second person joins with its link.
    let settings = await openSettings(owner.page);
    await settings.getByRole('button', { name: 'Invites', exact: true }).click();
    await settings.getByRole('button', { name: 'Create Invite' }).click();
    const link = (await settings.locator('code').first().textContent()) ?? '';
    // The link must start with the address of this stack and end in a code of at least six
    // URL-safe characters: `/invite/aB3_x-` passes, `/invite/aB3` does not.
    expect(link).toMatch(new RegExp(`^${stack.url}/invite/[A-Za-z0-9_-]{6,}$`));

    const guest = await registerPerson(browser, stack, 'guest');
    await skipRecoveryPrompt(guest.page);
    await guest.page.getByRole('button', { name: 'Guilds' }).click();
    await guest.page.getByRole('button', { name: 'Add a server' }).click();
    await guest.page.getByRole('button', { name: /Join a Server/ }).click();
    await guest.page.getByLabel('Invite Code or Link').fill(link);
    await guest.page.getByRole('button', { name: 'Join', exact: true }).click();
    const composer = guest.page.getByRole('textbox', { name: 'Message #general' });
    await composer.waitFor();
    await composer.fill('hello before the timeout');
    await composer.press('Enter');
    await guest.page.getByText('hello before the timeout').waitFor();

    // A role with Manage Messages, assigned to the guest.
    await settings.getByRole('button', { name: 'Roles', exact: true }).click();
    await settings.getByRole('button', { name: '+ New Role' }).click();
    await settings.getByLabel("Manage Messages (delete/pin others')").click();
    // Polled because the box may settle a moment after the click; a single read could still see
    // the old state.
    await expect.poll(() => settings.getByLabel("Manage Messages (delete/pin others')").isChecked()).toBe(true);
    await settings.getByRole('button', { name: 'Members', exact: true }).click();
    const guestRow = settings.getByRole('listitem').filter({ hasText: guest.username });
    await guestRow.getByRole('button', { name: 'Add role' }).click();
    await guestRow.getByRole('group', { name: 'Roles to add' }).getByRole('button', { name: 'new role' }).click();
    // The button to take the role away exists only once the row shows the role, so waiting for it
    // confirms the grant.
    await guestRow.getByRole('button', { name: 'Remove new role' }).waitFor();

    // A timeout keeps the guest from sending: the composer gives way to when it ends, while the channel stays live.
    await guestRow.getByRole('button', { name: 'Timeout' }).click();
    await guestRow.getByRole('button', { name: '5 minutes' }).click();
    await guestRow.getByRole('button', { name: 'Remove Timeout' }).waitFor();
    await guest.page.getByRole('status').filter({ hasText: /^You are timed out until / }).waitFor();
    // A count does not wait, so it is taken only after the timeout notice has shown up in place of
    // the composer.
    expect(await composer.count()).toBe(0);
    const ownerSocket = await ownerApi.connect();
    // Sent by the owner over a socket, since the guest cannot write now; its arrival on the
    // guest's page shows that the timeout stops sending but not receiving.
    ownerSocket.emit('text:message', { channelId: general.id, content: 'the owner speaks after it' });
    await guest.page.getByText('the owner speaks after it').waitFor();
    ownerApi.closeSockets();
    await guestRow.getByRole('button', { name: 'Remove Timeout' }).click();
    await composer.waitFor();
    await settings.getByRole('button', { name: 'Close' }).click();

    // An overwrite denying View Channels to the guest hides #general from them.
    await owner.page.getByRole('button', { name: 'Edit Permissions' }).first().click();
    const dialog = owner.page.getByRole('dialog', { name: /^Permissions:/ });
    await dialog.getByLabel('Role or member to add').selectOption({ label: guest.username });
    await dialog.getByRole('button', { name: 'Add' }).click();
    const block = dialog.getByRole('region', { name: guest.username });
    await block.getByRole('button', { name: /^View Channels/ }).click();
    // The button carries its state in an attribute, and one click takes View Channels from its
    // starting state to deny.
    await expect.poll(() => block.getByRole('button', { name: /^View Channels/ }).getAttribute('data-state')).toBe('deny');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await guest.page.reload();
    await guest.page.getByRole('button', { name: 'Guilds' }).click();
    await guest.page.getByTitle('Server Settings').filter({ hasText: 'Admin Guild' }).waitFor();
    // The wait for the server's title comes first on purpose: right after a reload the composer
    // would be missing anyway, and the zero would prove nothing.
    expect(await guest.page.getByRole('textbox', { name: 'Message #general' }).count()).toBe(0);

    // The kick removes the guest.
    owner.page.once('dialog', (question) => void question.accept());
    settings = await openSettings(owner.page);
    await settings.getByRole('button', { name: 'Members', exact: true }).click();
    // Playwright dismisses a native dialog that has no listener, so the handler accepting the
    // question has to be in place before this click.
    await settings.getByRole('listitem').filter({ hasText: guest.username }).getByRole('button', { name: 'Kick' }).click();
    await settings.getByRole('listitem').filter({ hasText: guest.username }).waitFor({ state: 'detached' });
    const guestApi = await apiAs(guest);
    // A former member gets 404, the same status as for a server that does not exist.
    expect((await guestApi.request('GET', `/api/servers/${server.id}`)).status).toBe(404);

    // Enough further entries for a second page, then the log in the tab.
    for (let i = 0; i < AUDIT_PAGE_SIZE; i += 1) {
      // Each rename adds an entry to those already logged. Were the page size 50, the 50 renames
      // plus the earlier actions would need a second page.
      await ownerApi.ok('PATCH', `/api/servers/${server.id}`, { name: `Admin Guild ${i}`, icon: null });
    }
    await settings.getByRole('button', { name: 'Audit Log', exact: true }).click();
    const rows = settings.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(AUDIT_PAGE_SIZE);
    await settings.getByRole('button', { name: 'Load more' }).click();
    // The button disappears when nothing is left to load, so the lines read next cover the whole
    // log, including the actions from before the renames.
    await settings.getByRole('button', { name: 'Load more' }).waitFor({ state: 'detached' });
    const lines = await rows.allTextContents();
    for (const label of ['Kicked member', 'Updated channel', 'Timed out member', 'Granted role', 'Updated role', 'Created role']) {
      expect(lines.some((line) => line.startsWith(label) && line.includes(`by ${owner.username}`))).toBe(true);
    }
    expect(lines.find((line) => line.startsWith('Kicked member'))).toContain(`→ ${guest.username}`);

    await settings.getByLabel('Filter by action').selectOption({ label: 'Kicked member' });
    // There was a single kick, so a working filter leaves exactly one row.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().getByRole('button').click();
    await settings.locator('pre').filter({ hasText: '"userId"' }).waitFor();

    await owner.context.close();
    await guest.context.close();
  });
});
