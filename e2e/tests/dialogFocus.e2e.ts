/*
 * Checks with real key presses that dialogs take the focus, hold it and return it. checkDialog
 * runs the whole cycle for one opener and its dialog, and the first test applies it to dialogs
 * across the app. The poll form is tested separately, since it is a form inside the page and must
 * put the focus into one particular field. Both tests use the page and the server made in the
 * setup.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, signInApi, skipRecoveryPrompt, startStack, waitForLayout, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  await skipRecoveryPrompt(ann.page);
  // The inner await yields the signed-in client, the outer one its request. The page is reloaded
  // afterwards to pick up the new server.
  await (await signInApi(stack, ann)).ok<ServerDetail>('POST', '/api/servers', { name: 'Focus Guild', icon: null });
  await ann.page.reload();
  await waitForLayout(ann.page);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** What holds the focus, by its name. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The first name that is not null wins: the aria-label, then the title, then the visible text.
    // Nothing focused gives an empty string.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.getAttribute('title') ?? element?.textContent?.trim() ?? '';
  });

/**
 * An element contains itself, so focus on the dialog's own container counts as inside.
 */
const holdsFocus = (within: Locator) => within.evaluate((element) => element.contains(document.activeElement));

/** Whether anything of the layout behind could take a click or the focus. */
const layoutInert = (page: Page) =>
  page.evaluate(() => document.querySelector('nav[aria-label="Sections"]')?.closest('[inert]') !== null);

/**
 * Opens a dialog by clicking `opener`, then: the focus is inside it at once, the layout
 * behind is inert, Tab and Shift+Tab stay inside all the way round, and after Escape the
 * focus is back on the opener.
 */
async function checkDialog(page: Page, opener: Locator, dialog: Locator) {
  // Openers must have an aria-label or a title. One known only by its text would give null here
  // and could not match focusedName at the end.
  const openerName = await opener.evaluate((element) => element.getAttribute('aria-label') ?? element.getAttribute('title'));
  await opener.click();
  await dialog.waitFor();
  // Polled because the focus may move just after the dialog appears; the checks from here on
  // expect it to be settled.
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  expect(await layoutInert(page)).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    // Forty presses in each direction are meant to pass the last control and wrap round. The focus
    // is checked after each press, and the message counts from 1 to show where it escaped.
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press(key);
      expect(await holdsFocus(dialog), `${key} number ${press + 1} left the dialog`).toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Read once without polling: the focus has to be back by the time the dialog is gone.
  expect(await focusedName(page)).toBe(openerName);
  expect(await layoutInert(page)).toBe(false);
}

describe('dialogs and the keyboard', () => {
  it('Settings, Friends, Server Settings, Add a Server, Search and Create Channel take the focus, keep it and give it back', async () => {
    const { page } = ann;
    const rail = page.getByRole('navigation', { name: 'Sections' });
    await checkDialog(page, rail.getByRole('button', { name: 'Settings' }), page.getByRole('dialog', { name: 'Settings' }));
    await checkDialog(page, rail.getByRole('button', { name: 'Friends' }), page.getByRole('dialog', { name: 'Friends' }));

    // The openers that follow belong to a server, so the guild view must be loaded first.
    await rail.getByRole('button', { name: 'Guilds' }).click();
    await page.getByRole('textbox', { name: 'Message #general' }).waitFor();
    await checkDialog(page, page.getByTitle('Server Settings'), page.getByRole('dialog', { name: 'Server Settings' }));
    await checkDialog(page, page.getByRole('button', { name: 'Add a server' }), page.getByRole('dialog', { name: 'Add a Server' }));
    await checkDialog(page, page.getByRole('button', { name: 'Search', exact: true }), page.getByRole('dialog', { name: 'Search' }));
    // No name is given, so this matches any dialog and relies on the earlier ones being closed.
    await checkDialog(page, page.getByRole('button', { name: 'Create Text Channel' }), page.getByRole('dialog'));
  });

  it('the poll form takes the focus into its question and gives it back to the poll button', async () => {
    const { page } = ann;
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Guilds' }).click();
    await page.getByRole('button', { name: 'Create a poll' }).click();
    await expect.poll(() => focusedName(page)).toBe('Poll question');
    // Typing goes to whatever has the focus, and Escape must still close the form when the
    // question has text in it.
    await page.keyboard.type('Lunch?');
    await page.keyboard.press('Escape');
    await page.getByRole('form', { name: 'New poll' }).waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Create a poll');
  });
});
