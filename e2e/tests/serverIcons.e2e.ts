/*
 * Follows a server icon from the file chooser to the places that draw it: the server rail, the
 * settings dialog and the invite page. The test keeps the address first seen in the rail and
 * compares it with the one in settings and the one after a rename. Widths are read from the
 * decoded images, so a correct address with a broken picture behind it still fails. The server's
 * id is taken from that address to make an invite for a visitor on a separate device.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { gradientPng } from '../support/generatedPng.ts';
import { openDevice, registerPerson, signInApi, skipRecoveryPrompt, startStack, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Accepts a path such as /api/servers/abc/icon?v=1f: one segment for the server, then a lowercase
 * hexadecimal version and nothing after it.
 */
const ICON_ADDRESS = /^\/api\/servers\/[^/]+\/icon\?v=[0-9a-f]+$/;
/**
 * naturalWidth is the width of the decoded picture, not its layout size, and is 0 until the image
 * has loaded, hence the polling by callers.
 */
const drawnWidth = (image: Locator) => image.evaluate((element) => (element as HTMLImageElement).naturalWidth);

describe('server icons', () => {
  it('an icon chosen when creating a server is drawn from its address, kept through a rename, and shown on the invite page', async () => {
    const ann = await registerPerson(browser, stack, 'ann');
    const { page } = ann;
    await skipRecoveryPrompt(page);
    await page.getByRole('button', { name: 'Guilds', exact: true }).click();
    await page.getByRole('button', { name: 'Add a server' }).click();
    await page.getByRole('button', { name: /Create a Server/ }).click();
    // Waiting starts before the click, because a chooser that opened before anyone listened would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload Icon').click();
    await (await chooser).setFiles({ name: 'lantern.png', mimeType: 'image/png', buffer: gradientPng(300, 200) });
    await page.getByLabel('Server Name').fill('Lanterns');
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    const rail = page.getByRole('navigation', { name: 'Servers' });
    const railIcon = (name: string) => rail.getByRole('button', { name }).locator('img');
    const address = await railIcon('Lanterns').getAttribute('src');
    expect(address).toMatch(ICON_ADDRESS);
    // The upload was made as 300 by 200 and arrives 128 wide, so what is drawn here is a scaled
    // picture, not the chosen file itself.
    await expect.poll(() => drawnWidth(railIcon('Lanterns'))).toBe(128);

    await page.getByTitle('Server Settings').first().click();
    const settings = page.getByRole('dialog', { name: 'Server Settings' });
    const preview = settings.getByRole('img', { name: 'Server icon' });
    expect(await preview.getAttribute('src')).toBe(address);
    await expect.poll(() => drawnWidth(preview)).toBe(128);
    await settings.getByLabel('Server Name').fill('Lantern Hall');
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.getByText('Saved').waitFor();
    await settings.getByRole('button', { name: 'Close' }).first().click();
    await rail.getByRole('button', { name: 'Lantern Hall' }).waitFor();
    // A rename must leave the icon's address alone, version included.
    expect(await railIcon('Lantern Hall').getAttribute('src')).toBe(address);

    const api = await signInApi(stack, ann);
    // For /api/servers/abc/icon?v=1f the captured group is abc. The fallbacks satisfy the types;
    // an address of another form has already failed the match above.
    const serverId = /^\/api\/servers\/([^/]+)\//.exec(address ?? '')?.[1] ?? '';
    const { code } = await api.ok<{ code: string }>('POST', `/api/servers/${serverId}/invites`, {});
    const visitor = await openDevice(browser, stack, `/invite/${code}`);
    await visitor.page.getByRole('heading', { name: 'Lantern Hall' }).waitFor();
    await expect.poll(() => drawnWidth(visitor.page.locator('img.icon'))).toBe(128);
    await visitor.context.close();
  });
});
