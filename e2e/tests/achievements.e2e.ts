/*
 * Follows one new account from its first unlocked achievement to its second, checking the settings
 * page, the unlock toast and where that toast sits on the screen. The setup registers the person
 * in the browser and joins them to another account's server through the API, so there is a channel
 * to write in. Both tests share that person and depend on their order: the first expects 1 of 15
 * unlocked, and the second sends a message and expects 2.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let newcomer: Person;

const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const card = (within: Locator, name: string): Locator => within.getByRole('listitem').filter({ hasText: name });

/** Opens the settings overlay on its Achievements tab; answers the overlay. */
async function openAchievements(page: Page): Promise<Locator> {
  await sections(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('tab', { name: 'Achievements' }).click();
  // Accepts whatever count is shown and so only waits for the progress to load. Callers then check
  // the exact number.
  await settings.getByText(/\d+ \/ 15/).waitFor();
  return settings;
}

async function closeSettings(settings: Locator) {
  await settings.getByRole('button', { name: 'Close' }).click();
  // Waits until the overlay is gone, so it cannot catch the clicks that follow.
  await settings.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  newcomer = await registerPerson(browser, stack, 'new');
  // Settle the new device's key before the reload below, so it is not made twice.
  await skipRecoveryPrompt(newcomer.page);
  // Someone else's server to talk in: joining one unlocks nothing for the joiner.
  const host = stack.apiClient();
  await host.register();
  // The host creates the server, not the newcomer, so the newcomer's count is still 1 when the
  // first test reads it.
  const server = await host.ok<ServerDetail>('POST', '/api/servers', { name: 'Welcome Hall', icon: null });
  const { code } = await host.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  const newcomerApi = stack.apiClient();
  // A second session for the same account, apart from the browser's. The page does not take part
  // in this join, hence the reload below.
  await newcomerApi.ok('POST', '/api/session/login', { username: newcomer.username, password: newcomer.password });
  await newcomerApi.ok('POST', '/api/invites/join', { code });
  // A reload loads the server.
  await newcomer.page.reload();
  await sections(newcomer.page).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('achievements', () => {
  it('shows a new account with only the welcome unlocked', async () => {
    const settings = await openAchievements(newcomer.page);
    await settings.getByText('1 / 15').waitFor();
    const welcome = card(settings, 'Welcome to Quellox');
    expect(await welcome.textContent()).toContain('UNLOCKED!');
    expect(await card(settings, 'Breaking the Ice').textContent()).not.toContain('UNLOCKED!');
    // Sorted by unlock, the only unlocked entry comes first.
    expect(await settings.getByRole('listitem').first().textContent()).toContain('Welcome to Quellox');
    await closeSettings(settings);
  });

  it('raises the unlock toast for a first message and counts it on the page', async () => {
    const page = newcomer.page;
    await sections(page).getByRole('button', { name: 'Guilds' }).click();
    const composer = page.getByRole('textbox', { name: 'Message #general' });
    await composer.fill('hello everyone');
    await composer.press('Enter');

    const toast = page.getByRole('log', { name: 'Achievements' }).getByRole('button').filter({ hasText: 'Achievement Unlocked!' });
    await toast.waitFor();
    expect(await toast.textContent()).toContain('Breaking the Ice');
    // It covers neither the header, the message just sent nor the composer.
    const box = (await toast.boundingBox())!;
    // These controls are compared with the toast box measured above, so that box has to be read
    // while the toast is still showing.
    const covered = [
      page.getByRole('button', { name: 'Search', exact: true }),
      page.getByRole('button', { name: 'Members', exact: true }),
      page.getByText('hello everyone'),
      composer,
      page.getByRole('button', { name: 'Attach a file' }),
    ];
    for (const control of covered) {
      const other = (await control.boundingBox())!;
      // Two boxes are apart when one ends before the other begins on either axis. A toast starting
      // at x 900 clears a control at x 100 that is 200 wide, since 900 >= 300. Edges that merely
      // touch count as apart.
      const apart = box.x >= other.x + other.width || other.x >= box.x + box.width || box.y >= other.y + other.height || other.y >= box.y + box.height;
      // The start of the control's HTML is the failure message, so an overlap names the element it
      // hit.
      expect(apart, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBe(true);
    }
    // Clicking the toast dismisses it. It must be gone before the settings are opened.
    await toast.click();
    await toast.waitFor({ state: 'detached' });

    const settings = await openAchievements(page);
    // The welcome plus the first message makes two.
    await settings.getByText('2 / 15').waitFor();
    expect(await card(settings, 'Breaking the Ice').textContent()).toContain('UNLOCKED!');
    await closeSettings(settings);
  });
});
