/*
 * Plays the desktop shell from inside an ordinary browser. An injected script defines the bridge
 * object before the app loads and keeps the callbacks the app registers; shellCalls then fires
 * them as the shell would, and the tests look at what the page does. The tests inside the shell
 * share one page and run in order: voice stays joined and an update prompt left open by one test
 * is closed by a later one. The toast test and the plain-browser test open pages of their own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pause, type TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { joinVoiceFromSidebar, voiceGuild, type VoiceGuild } from '../support/voiceWorld.ts';
import { DESKTOP, PHONE } from '../support/viewports.ts';

/**
 * A desktop shell's bridge as docs/desktop-bridge.md describes it, installed before the app
 * loads. It keeps the page's latest callback per operation so the test can play the shell.
 */
const FAKE_BRIDGE = `
(() => {
  const callbacks = {};
  const keep = (name) => (callback) => { callbacks[name] = callback; };
  window.fakeShell = { callbacks, restarts: 0, registrations: [] };
  window.quelloxDesktop = {
    isDesktopShell: true,
    onScreenShareQuality: keep('quality'),
    onToggleMute(callback) { window.fakeShell.registrations.push('mute'); callbacks.mute = callback; },
    onUpdateAvailable: keep('available'),
    onUpdateDownloaded: keep('downloaded'),
    onGameDetected: keep('game'),
    restartAndInstallUpdate() { window.fakeShell.restarts += 1; },
  };
})();
`;

let stack: Stack;
let browser: Browser;
let guild: VoiceGuild;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
  // Made after the stack is up, since it is created through it; its invite code lets every member
  // below join.
  guild = await voiceGuild(stack, 'Desk Guild');
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A member of the guild signed in on a device of its own, inside the shell or in a plain browser. */
async function member(inShell: boolean, viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page; client: TestClient }> {
  const client = stack.apiClient();
  await client.register();
  // Joining happens before the page opens, so the guild is there on the first load.
  await client.ok('POST', '/api/invites/join', { code: guild.inviteCode });
  const [name, value] = (client.cookie ?? '').split('=') as [string, string];
  const context = await browser.newContext({ baseURL: stack.url, viewport });
  await context.addCookies([{ name, value, url: stack.url }]);
  // Has to be added before the page navigates: init scripts run ahead of the page's own scripts,
  // so the app finds the bridge when it starts. A reload would run the script again and reset its
  // counters and callbacks.
  if (inShell) await context.addInitScript({ content: FAKE_BRIDGE });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Guilds', exact: true }).click();
  // The guild's channel being visible means the layout has loaded, so callers can use the page at
  // once.
  await page.getByRole('button', { name: 'General', exact: true }).waitFor();
  return { context, page, client };
}

/** Calls a callback the page registered with the fake shell. */
function shellCalls(page: Page, name: string, value?: unknown): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the name and value
  // travel as an argument. If the app registered no such callback, the call does nothing and the
  // test fails later, on the change that does not come.
  return page.evaluate(
    ([callback, argument]) => (window as unknown as { fakeShell: { callbacks: Record<string, (v: unknown) => void> } }).fakeShell.callbacks[callback as string]?.(argument),
    [name, value] as const,
  );
}

const updatePrompt = (page: Page) => page.getByRole('dialog', { name: 'New Update Available!' });

describe('inside the desktop shell', () => {
  // Filled by the first test and used by the ones after it, so they cannot run on their own.
  let page: Page;

  it('hides "Install Desktop App" and registers the hooks once', async () => {
    ({ page } = await member(true));
    expect(await page.getByRole('link', { name: 'Install Desktop App' }).count()).toBe(0);
    // Only the mute hook adds to this list, so a length of 1 means that it was registered once.
    // Registering it twice would matter, as one key press could then toggle twice and change
    // nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { fakeShell: { registrations: string[] } }).fakeShell.registrations.length)).toBe(1);
  });

  it("toggles the joined voice room's microphone with the shell's mute key", async () => {
    await joinVoiceFromSidebar(page);
    const sidebar = page.getByRole('complementary', { name: 'Desk Guild' });
    await sidebar.getByText('Voice Connected').waitFor();
    // The button is named after what it will do, so "Mute" means the microphone is on. The exact
    // match is needed because "Mute" is also found inside "Unmute" when case is ignored.
    await sidebar.getByRole('button', { name: 'Mute', exact: true }).waitFor();
    await shellCalls(page, 'mute');
    await sidebar.getByRole('button', { name: 'Unmute', exact: true }).waitFor();
    await shellCalls(page, 'mute');
    await sidebar.getByRole('button', { name: 'Mute', exact: true }).waitFor();
  });

  it('offers a downloading update, then the restart, which asks the shell to install', async () => {
    await shellCalls(page, 'available', { version: '2.5.0', notes: ['Quicker start', 'Sharper icons'] });
    const prompt = updatePrompt(page);
    await prompt.getByText('Version 2.5.0').waitFor();
    expect(await prompt.getByRole('listitem').allTextContents()).toEqual(['Quicker start', 'Sharper icons']);
    // While the download runs, the button is present but cannot be pressed, so a restart cannot be
    // asked for too early.
    expect(await prompt.getByRole('button', { name: 'Downloading update…' }).isDisabled()).toBe(true);

    await prompt.getByRole('button', { name: 'Remind Me Later', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    // Putting the prompt off holds only for the download notice: once the update is ready, the
    // prompt must open again by itself.
    await shellCalls(page, 'downloaded', { version: '2.5.0' });
    const restart = updatePrompt(page).getByRole('button', { name: 'Restart & Install Now' });
    await restart.click();
    // The fake shell counts the requests, so this shows that one click asked for exactly one
    // install.
    expect(await page.evaluate(() => (window as unknown as { fakeShell: { restarts: number } }).fakeShell.restarts)).toBe(1);
  });

  it('offers no restart for a newer version until that one is downloaded too', async () => {
    // Version 2.5.0 is already downloaded at this point. The prompt must not carry that over to
    // 2.6.0, so the button goes back to the disabled download state until the same version is
    // reported as downloaded.
    await shellCalls(page, 'available', { version: '2.6.0', notes: ['Even quicker'] });
    const prompt = updatePrompt(page);
    await prompt.getByText('Version 2.6.0').waitFor();
    expect(await prompt.getByRole('button', { name: 'Downloading update…' }).isDisabled()).toBe(true);
    expect(await prompt.getByRole('button', { name: 'Restart & Install Now' }).count()).toBe(0);
    await shellCalls(page, 'downloaded', { version: '2.6.0' });
    expect(await prompt.getByRole('button', { name: 'Restart & Install Now' }).isEnabled()).toBe(true);
  });

  it('makes a detected game the activity and clears it when the game ends', async () => {
    // Closes the prompt that the previous test left open, which would otherwise lie over the page.
    await updatePrompt(page).getByRole('button', { name: 'Remind Me Later', exact: true }).click();
    // The shell sends a lowercase id and the page shows a display name: "valorant" becomes
    // "Playing Valorant".
    await shellCalls(page, 'game', 'valorant');
    await page.getByText('Playing Valorant', { exact: true }).waitFor();
    // null is the shell's way of saying that no game is running; the empty activity field coming
    // back shows that the activity was cleared.
    await shellCalls(page, 'game', null);
    await page.getByPlaceholder('Set activity (e.g. Fortnite)').waitFor();
  });
});

describe('the update prompt', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ])('stands above a toast that arrives while it is open (%s)', async (_size, viewport) => {
    const { context, page, client } = await member(true, viewport);
    // Sent without notes this time, so the prompt must also open when only a version is given.
    await shellCalls(page, 'available', { version: '3.0.0' });
    await updatePrompt(page).waitFor();
    // Making a first server unlocks an achievement, whose toast comes while the prompt is up.
    await client.ok('POST', '/api/servers', { name: 'Own Place', icon: null });
    const toast = page.getByRole('log', { name: 'Achievements' }).getByRole('button').first();
    await toast.waitFor();
    // Measured in viewport pixels, the same coordinates elementFromPoint takes. A toast at x 100
    // with width 200 is probed at x 200.
    const box = await toast.boundingBox();
    if (!box) throw new Error('the toast has no box');
    // Whatever is drawn topmost at the toast's centre: the prompt's backdrop, not the toast.
    const onTop = await page.evaluate(({ x, y }) => {
      const top = document.elementFromPoint(x, y);
      // The toast is tested for first, by its surrounding log, so any element inside it counts as
      // the toast.
      if (top?.closest('[role="log"]')) return 'the toast';
      // The modal's parent is used because it also holds the backdrop around the dialog. If
      // something else is on top, the first 80 characters of its markup are returned, so the
      // failed comparison shows what it was.
      return document.querySelector('[role="dialog"][aria-modal="true"]')?.parentElement?.contains(top) ? 'the prompt' : top?.outerHTML.slice(0, 80);
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(onTop).toBe('the prompt');
    await context.close();
  });
});

describe('in a plain browser', () => {
  it('shows "Install Desktop App", no prompt and no shell at all', async () => {
    const { page } = await member(false);
    await page.getByRole('link', { name: 'Install Desktop App' }).waitFor();
    expect(await page.getByRole('link', { name: 'Install Desktop App' }).getAttribute('href')).toBe('/downloads/');
    // Gives a prompt that should not exist a moment to appear before its absence is checked.
    await pause(300);
    expect(await updatePrompt(page).count()).toBe(0);
    // Asks whether the property exists at all, so a bridge defined as undefined would fail too.
    expect(await page.evaluate(() => 'quelloxDesktop' in window)).toBe(false);
  });
});
