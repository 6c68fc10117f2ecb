/*
 * Walks through the signed-in layout in real browser pages: creating and joining servers, invite
 * links, presence, muting and the narrow layout. The stack and the browser are shared, but each
 * test registers its own people and closes their contexts, so none depends on what another left
 * behind. Where a server or an invite is only a precondition, it is made through the API, either
 * with the page's own session or with a separate client, and the interface is used for the part
 * being tested.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, startStack, uniqueName, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** An invite for the page's first server, made with the page's own session. */
async function makeInvite(page: Page): Promise<string> {
  // Runs inside the page, so the requests carry its session cookie and act as the signed-in
  // person.
  return page.evaluate(async () => {
    const headers = { 'content-type': 'application/json', 'x-quellox-request': '1' };
    // Takes the first server in the list, so the account must already be in one; with several, the
    // invite is for whichever comes first.
    const servers = (await (await fetch('/api/servers')).json()) as { id: string }[];
    const invite = await fetch(`/api/servers/${servers[0]!.id}/invites`, { method: 'POST', headers, body: '{}' });
    return ((await invite.json()) as { code: string }).code;
  });
}

/** A new account on a new device is offered a recovery passphrase first. */
async function skipRecoverySetup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip for now' }).click();
}

/**
 * Limited to the server rail, since the same name can appear elsewhere on the page, for instance
 * in a menu or a dialog.
 */
const railServer = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name, exact: true });

const memberGroup = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });

describe('the signed-in layout', () => {
  it('creates a server, joins it by invite link, shows presence and mutes from the rail', async () => {
    const a = await registerPerson(browser, stack, 'own');
    await skipRecoverySetup(a.page);
    const serverName = uniqueName('Guild');
    await a.page.getByRole('button', { name: 'Guilds' }).click();
    await a.page.getByText('Create or join a server to get started').waitFor();
    await a.page.getByRole('button', { name: 'Add a server' }).click();
    await a.page.getByRole('button', { name: /Create a Server/ }).click();
    await a.page.getByLabel('Server Name').fill(serverName);
    await a.page.getByRole('button', { name: 'Create', exact: true }).click();
    await railServer(a.page, serverName).waitFor();
    // A new server starts with two channels whose names differ only in the capital letter. Exact
    // matching respects case and so tells them apart.
    await a.page.getByRole('button', { name: 'general', exact: true }).waitFor();
    await a.page.getByRole('button', { name: 'General', exact: true }).waitFor();

    const code = await makeInvite(a.page);
    const b = await registerPerson(browser, stack, 'joiner');
    await skipRecoverySetup(b.page);
    await b.page.getByRole('button', { name: 'Guilds' }).click();
    await b.page.getByRole('button', { name: 'Add a server' }).click();
    await b.page.getByRole('button', { name: /Join a Server/ }).click();
    // The whole link goes into the field here, not the bare code, so the form has to pick the code
    // out of it.
    await b.page.getByLabel('Invite Code or Link').fill(`${stack.url}/invite/${code}`);
    await b.page.getByRole('button', { name: 'Join', exact: true }).click();
    await railServer(b.page, serverName).waitFor();
    await b.page.getByRole('button', { name: 'general', exact: true }).waitFor();

    // The member list loads when shown: A opens the guilds section afresh to see the newcomer.
    await a.page.getByRole('button', { name: 'Home' }).click();
    await a.page.getByRole('button', { name: 'Guilds' }).click();
    // Checks presence in both directions: A must see B as online and B must see A. The tuples are
    // constant so that each keeps its page and name types when unpacked.
    for (const [page, other] of [
      [a.page, b.username],
      [b.page, a.username],
    ] as const) {
      await memberGroup(page, 'Online').getByRole('button', { name: other }).waitFor();
    }

    await a.page.getByLabel('Status').selectOption('busy');
    // B's page is not reloaded, so the status has to reach it live.
    await memberGroup(b.page, 'Online').getByRole('button', { name: a.username }).getByRole('img', { name: 'Busy' }).waitFor();

    await b.page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Settings' }).click();
    await b.page.getByRole('button', { name: 'Log Out' }).click();
    // B's logout moves the name to the other group on A's page, again without reopening the list.
    await memberGroup(a.page, 'Offline').getByRole('button', { name: b.username }).waitFor();

    await railServer(a.page, serverName).click({ button: 'right' });
    const menu = a.page.getByRole('menu', { name: serverName });
    await menu.getByRole('menuitem', { name: 'Mute Server' }).click();
    // The menu stays open after the click and the entry turns into its opposite, which confirms
    // that the mute took effect.
    await menu.getByRole('menuitem', { name: 'Unmute Server' }).waitFor();
    // The mute is kept in this browser's local storage under a key for each server; one server
    // muted means one key.
    expect(await a.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('quellox-mute-server-')))).toHaveLength(1);
    await a.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await a.context.close();
    await b.context.close();
  });

  it('an invite link leads through sign-in and the key prompt into the invite, then into the server', async () => {
    const owner = await registerPerson(browser, stack, 'host');
    // The server is only a precondition here, so it is made by request. That also works while the
    // owner's key prompt is still open, as no button has to be reached.
    await owner.page.evaluate(async () => {
      await fetch('/api/servers', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quellox-request': '1' },
        body: JSON.stringify({ name: 'Linked', icon: null }),
      });
    });
    const code = await makeInvite(owner.page);

    // A context without cookies, so the link is opened by someone who is not signed in.
    const guest = await browser.newContext({ baseURL: stack.url });
    const page = await guest.newPage();
    await page.goto(`/invite/${code}`);
    await page.getByRole('link', { name: 'Accept Invite' }).click();
    // Pressed twice in this test: here it switches from signing in to registering, and below it
    // submits the form.
    await page.getByRole('button', { name: 'Register' }).click();
    const username = uniqueName('guest');
    await page.getByLabel('Username').fill(username);
    await page.getByLabel('Email').fill(`${username}@example.test`);
    await page.getByLabel('Password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Register' }).click();
    // One dialog at a time: the new key's prompt first, the invite after it.
    await page.getByRole('heading', { name: 'New encryption key for this device' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Join Linked' }).count()).toBe(0);
    // The address has already dropped the invite, yet its dialog still has to come after the
    // prompt, so the page must be keeping it in the meantime.
    expect(new URL(page.url()).search).not.toContain('invite');
    await page.getByRole('button', { name: 'Skip for now' }).click();
    const invite = page.getByRole('dialog', { name: 'Join Linked' });
    await invite.getByRole('heading', { name: 'Linked' }).waitFor();
    await invite.getByRole('button', { name: 'Join', exact: true }).click();
    // Joining opens the server.
    await railServer(page, 'Linked').waitFor();
    await page.getByRole('textbox', { name: 'Message #general' }).waitFor();
    await guest.close();
    await owner.context.close();
  });

  it('an invite link opened while signed in asks for nothing first and shows the server, ready to join, in one dialog', async () => {
    // The owner needs no page in this test, so an API client registers, makes the server and
    // creates the invite.
    const owner = stack.apiClient();
    await owner.register();
    const server = await owner.ok<{ id: string }>('POST', '/api/servers', { name: 'Lantern Hall', icon: null });
    const { code } = await owner.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
    const guest = await registerPerson(browser, stack, 'signedin');
    await skipRecoverySetup(guest.page);
    const { page } = guest;

    await page.goto(`/invite/${code}`);
    await page.getByRole('heading', { name: 'Lantern Hall' }).waitFor();
    // This hint is meant for visitors without a session and must not be shown to someone signed
    // in.
    expect(await page.getByText('You can sign in or create an account first.').count()).toBe(0);
    await page.getByRole('link', { name: 'Accept Invite' }).click();
    const invite = page.getByRole('dialog', { name: 'Join Lantern Hall' });
    await invite.getByText('You have been invited to join').waitFor();
    // One dialog in total: the invite must not open on top of the general form for joining a
    // server, whose heading is ruled out next.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Join a Server' }).count()).toBe(0);
    await invite.getByRole('button', { name: 'Join', exact: true }).click();
    await invite.waitFor({ state: 'detached' });
    await railServer(page, 'Lantern Hall').waitFor();
    await page.getByRole('textbox', { name: 'Message #general' }).waitFor();
    // Checked once the channel is open, so no dialog has been left over it.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await guest.context.close();
  });

  it('at 480 pixels: bottom navigation, and the drawer opens on Guilds and closes on choosing a channel', async () => {
    const person = await registerPerson(browser, stack, 'phone');
    const { page } = person;
    // Settle the new device's key first, so the reload below does not make another.
    await page.getByRole('button', { name: 'Skip for now' }).click();
    // Made before the reload below, so the page finds the server when it starts again.
    await page.evaluate(async () => {
      await fetch('/api/servers', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quellox-request': '1' },
        body: JSON.stringify({ name: 'Pocket', icon: null }),
      });
    });
    // Narrowed before the reload, so the page starts at this width instead of adapting to it.
    await page.setViewportSize({ width: 480, height: 800 });
    await page.reload();
    const bottom = page.getByRole('navigation', { name: 'Navigation' });
    await bottom.getByRole('button', { name: 'Messages' }).waitFor();
    await bottom.getByRole('button', { name: 'Profile' }).waitFor();
    // The side navigation has to be absent, not just joined by the bottom bar.
    expect(await page.getByRole('navigation', { name: 'Sections' }).count()).toBe(0);
    await page.getByText('No conversations yet').waitFor();

    await bottom.getByRole('button', { name: 'Guilds' }).click();
    const addServer = page.getByRole('button', { name: 'Add a server' });
    // The drawer has no check of its own; this button inside it stands for it, visible when open
    // and hidden when closed.
    await addServer.waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'general', exact: true }).click();
    // 'hidden' is met both by an invisible element and by one taken out of the page, so the drawer
    // may close in either way.
    await addServer.waitFor({ state: 'hidden' });
    // The backdrop must be gone from the document, as one left behind could catch clicks meant for
    // the channel.
    expect(await page.getByTestId('navigation-backdrop').count()).toBe(0);
    await person.context.close();
  });
});
