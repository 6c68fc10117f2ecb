/*
 * Checks that what Ann changes about herself reaches Bob's page, and that her look settings stay
 * on her own. Both are members of one guild and friends, each with a browser page and an API
 * client. The tests build on each other: the second begins with the settings dialog the first left
 * open, and the third finds Ann by the display name saved in the first. Ann's page mostly acts,
 * and Bob's is read to see the effect.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { gradientPng } from '../support/generatedPng.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { joinVoiceFromSidebar, voiceGuild, voicePerson, type VoicePerson } from '../support/voiceWorld.ts';

let stack: Stack;
let browser: Browser;
let ann: VoicePerson;
let bob: VoicePerson;
beforeAll(async () => {
  // The fake media option is there for the last test, which joins a voice channel.
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
  const guild = await voiceGuild(stack);
  ann = await voicePerson(browser, stack, guild);
  bob = await voicePerson(browser, stack, guild);
  // The friendship is made over the API because the last test looks for Ann in Bob's friend list.
  // Bob's account is new, so the first incoming request is hers.
  await ann.client.ok('POST', '/api/friends/requests', { username: bob.username });
  const { incoming } = await bob.client.ok<{ incoming: { id: string }[] }>('GET', '/api/friends/requests');
  await bob.client.ok('POST', `/api/friends/requests/${incoming[0]?.id}/accept`);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const settings = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
const members = (page: Page) => page.getByRole('complementary', { name: 'Members' });

async function openSettingsTab(page: Page, tab: string) {
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  await settings(page).getByRole('tab', { name: tab }).click();
}

/** The fill colour behind a message's text: the bubble it sits in. */
function bubbleColour(page: Page, text: string): Promise<string> {
  // The function runs inside the page and cannot see this scope, so the text is handed over as an
  // argument.
  return page.evaluate((wanted) => {
    const rows = [...document.querySelectorAll('[data-message-id]')];
    const row = rows.find((candidate) => candidate.textContent?.includes(wanted));
    // Elements come in document order, so this finds the outermost one whose whole text is the
    // message. The bubble must be that element or one around it.
    let element = [...(row?.querySelectorAll('*') ?? [])].find((candidate) => candidate.textContent === wanted) ?? null;
    // Climbs past transparent elements to the first with a fill. With a clear text element inside
    // a bubble of `rgb(235, 69, 158)`, it takes one step up and returns that colour. `none` means
    // that the text was not found or nothing around it is filled.
    while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') element = element.parentElement;
    return element ? getComputedStyle(element).backgroundColor : 'none';
  }, text);
}

describe('profile, appearance and activity', () => {
  it("a saved profile reaches the other member's list and profile card without a reload", async () => {
    const page = ann.page;
    await openSettingsTab(page, 'Profile');
    const dialog = settings(page);
    await dialog.getByLabel('Display Name').fill('Ann Example');
    await dialog.getByLabel('Bio').fill('Plays the long game.');
    await dialog.getByRole('button', { name: '🎮' }).click();
    // The wait is started before the click and awaited after it, or the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByText('Change Avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(300, 200) });
    // A PNG goes in and a JPEG data address comes out, so the page converts the picture before
    // anything is saved. That takes a moment, hence the poll.
    await expect.poll(() => dialog.getByRole('img', { name: ann.username }).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await dialog.getByRole('button', { name: 'Save Profile' }).click();
    await dialog.getByText('Profile saved').waitFor();

    const row = members(bob.page).getByRole('button', { name: 'Ann Example' });
    await row.waitFor();
    // Others get the picture by its address, which the browser loads.
    const picture = row.getByRole('img', { name: 'Ann Example' });
    expect(await picture.getAttribute('src')).toMatch(/^\/api\/users\/[^/]+\/avatar\?v=[0-9a-f]+$/);
    // The width is 0 until the picture has loaded, so it is polled. The upload was 300 by 200, and
    // what others get is 128 wide.
    await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(128);
    await row.click();
    const card = bob.page.getByRole('dialog', { name: 'Ann Example' });
    await card.getByText('Plays the long game.').waitFor();
    await card.getByText('🎮').waitFor();
    await card.getByText(`@${ann.username}`).waitFor();
    await card.getByRole('button', { name: 'Close' }).click();
  });

  it('switches to Pure Black and back to Monochrome, and the accent fills own message bubbles', async () => {
    const page = ann.page;
    // The dialog is still open from the test before, so only the tab is changed.
    await settings(page).getByRole('tab', { name: 'Appearance' }).click();
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await settings(page).getByRole('radio', { name: /Pure Black/ }).click();
    expect(await theme()).toBe('black');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    await settings(page).getByRole('radio', { name: /Monochrome/ }).click();
    expect(await theme()).toBe('mono');
    await settings(page).getByRole('radio', { name: '#eb459e' }).click();
    // The accent is a custom property set on the root element, where the styles can pick it up.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'))).toBe('#eb459e');
    await settings(page).getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'general', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message #general' }).fill('Accent check');
    await page.keyboard.press('Enter');
    await page.getByText('Accent check').waitFor();
    // The same colour in computed form: `eb` is 235, `45` is 69 and `9e` is 158.
    expect(await bubbleColour(page, 'Accent check')).toBe('rgb(235, 69, 158)');
    await bob.page.getByRole('button', { name: 'general', exact: true }).click();
    await bob.page.getByText('Accent check').waitFor();
    // For Bob this is another person's message, so it must not take on Ann's accent.
    expect(await bubbleColour(bob.page, 'Accent check')).not.toBe('rgb(235, 69, 158)');
  });

  it('a picked game shows beside the player in the voice channel list and the friend list, and goes when cleared', async () => {
    await joinVoiceFromSidebar(ann.page);
    const field = ann.page.getByPlaceholder('Set activity (e.g. Fortnite)');
    await field.click();
    // Part of the name in lower case is enough for the full title to be offered as a button.
    await field.fill('mine');
    await ann.page.getByRole('button', { name: 'Minecraft' }).click();
    await ann.page.getByText('Playing Minecraft', { exact: true }).waitFor();

    const sidebar = bob.page.getByRole('complementary', { name: 'Voice Guild' });
    const inVoice = sidebar.getByRole('listitem').filter({ hasText: 'Ann Example' }).getByTestId('activity-badge');
    // The elapsed time is matched as one or two digits of seconds: `· 7s` passes, `· 1m` would
    // not. The badge has to be read soon after the game is picked.
    await expect.poll(() => inVoice.textContent()).toMatch(/^Playing Minecraft · \d{1,2}s$/);

    await bob.page.getByRole('button', { name: 'Home', exact: true }).click();
    const friendList = bob.page.getByRole('complementary', { name: 'Friend List' });
    const inFriends = friendList.getByRole('button', { name: /Ann Example/ }).getByTestId('activity-badge');
    await expect.poll(() => inFriends.textContent()).toMatch(/^Playing Minecraft · \d{1,2}s$/);

    await ann.page.getByRole('button', { name: 'Clear activity' }).click();
    // Clearing reaches Bob's page live, with no reload, and his friend list falls back to the
    // plain status.
    await inFriends.waitFor({ state: 'detached' });
    await friendList.getByRole('button', { name: /Ann Example/ }).getByText('online').waitFor();
    await bob.page.getByRole('button', { name: 'Guilds', exact: true }).click();
    // Ann's row must be back on screen first. Otherwise the count of zero could come from a list
    // that has not been drawn yet.
    await sidebar.getByRole('listitem').filter({ hasText: 'Ann Example' }).first().waitFor();
    expect(await sidebar.getByTestId('activity-badge').count()).toBe(0);
  });
});
