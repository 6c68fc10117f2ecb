/*
 * Drives the roles tab of the server settings against a running service and checks that the list
 * on screen and the stored roles stay in step. Server and first role are made through the API,
 * then the page reloads and the rest mixes clicks in the dialog with API calls by the same owner.
 * The order matters: a role is added in the dialog, another is renamed from outside, and the added
 * one is deleted, with the full list compared after these steps.
 */
import type { Role, ServerDetail } from '@quellox/protocol';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, signInApi, skipRecoveryPrompt, startStack, waitForLayout, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('the roles tab against the service', () => {
  it('lists a new role once, and deleting it deletes that role and leaves no row behind', async () => {
    const owner = await registerPerson(browser, stack, 'own');
    await skipRecoveryPrompt(owner.page);
    const api = await signInApi(stack, owner);
    const server = await api.ok<ServerDetail>('POST', '/api/servers', { name: 'Trail Club', icon: null });
    const guide = await api.ok<Role>('POST', `/api/servers/${server.id}/roles`, { name: 'Trail Guide', color: '#3ba55c', permissions: 0 });
    const { page } = owner;
    await page.reload();
    await waitForLayout(page);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Guilds' }).click();
    await page.getByTitle('Server Settings').click();
    const settings = page.getByRole('dialog', { name: 'Server Settings' });
    await settings.getByRole('button', { name: 'Roles', exact: true }).click();
    // Role rows are told apart from the dialog's other buttons by carrying aria-pressed, whatever
    // its value; the value "true" marks the selected row further down.
    const roleRows = settings.locator('button[aria-pressed]');
    const roleNames = () => roleRows.allTextContents();
    await expect.poll(roleNames).toEqual(['Trail Guide', '@everyone']);

    await settings.getByRole('button', { name: '+ New Role' }).click();
    // The name field showing 'new role' means the created role has also become the selected one,
    // which is what Delete Role acts on later.
    await expect.poll(() => settings.getByLabel('Role Name').inputValue()).toBe('new role');
    // The service sends its new list before it answers; a change made after the answer shows
    // once both have arrived, and the new role is there once.
    await api.ok('PATCH', `/api/servers/${server.id}/roles/${guide.id}`, { name: 'Trail Guides' });
    await expect.poll(roleNames).toContain('Trail Guides');
    expect(await roleNames()).toEqual(['new role', 'Trail Guides', '@everyone']);

    let question = '';
    // The handler must be in place before the click, since an open confirm dialog blocks the page
    // and Playwright dismisses dialogs nobody listens for, which would cancel the deletion.
    page.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await settings.getByRole('button', { name: 'Delete Role' }).click();
    await expect.poll(roleNames).toEqual(['Trail Guides', '@everyone']);
    expect(question).toBe('Delete role "new role"?');
    // After the deletion the selection has moved to the remaining role, and the name field must
    // show that same role, not the deleted one.
    expect(await settings.locator('button[aria-pressed="true"]').allTextContents()).toEqual(['Trail Guides']);
    expect(await settings.getByLabel('Role Name').inputValue()).toBe('Trail Guides');
    // Asks the service as well, so a row that vanished from the screen alone would not pass.
    const left = await api.ok<Role[]>('GET', `/api/servers/${server.id}/roles`);
    expect(left.map((role) => role.name)).toEqual(['Trail Guides', '@everyone']);
  });
});
