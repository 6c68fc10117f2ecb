/*
 * Checks the phone layout in a real browser: how the member sheet opens and closes, whether the
 * settings controls fit in the window, and how a friend request shows up on the bottom bar.
 * Accounts are registered through the page and then reloaded at phone size, while guilds,
 * channels, admin rights and friend requests are put in place through the API or the database. A
 * reload follows the setup a page must load afresh; the friend request is deliberately left to
 * arrive on an open page. One stack and one browser serve both tests.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { expectInWindow } from '../support/inWindow.ts';
import { registerPerson, signInApi, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';
import { PHONE } from '../support/viewports.ts';


let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A new account whose layout starts on a phone-sized window. */
async function phonePerson(prefix: string): Promise<Person> {
  const person = await registerPerson(browser, stack, prefix);
  await skipRecoveryPrompt(person.page);
  await person.page.setViewportSize(PHONE);
  // The reload makes the app start at phone size instead of adapting from a wide window. Waiting
  // for the bottom bar confirms that the phone layout is up before a test uses it.
  await person.page.reload();
  await bottomNav(person.page).waitFor();
  return person;
}

/**
 * Defined after phonePerson, which works because that function is first called inside a test, when
 * the module has finished loading. It returns a locator, so the bar is looked up anew at each use,
 * even after a reload.
 */
const bottomNav = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });

describe('on a phone', () => {
  it('the member list is a sheet that closes by its button, a tap beside it, Escape, and moving to another channel or tab', async () => {
    const ann = await phonePerson('ann');
    const api = await signInApi(stack, ann);
    const server = await api.ok<ServerDetail>('POST', '/api/servers', { name: 'Pocket Guild', icon: null });
    await api.ok('POST', `/api/servers/${server.id}/channels`, { name: 'second', type: 'TEXT' });
    // Brings the guild and second channel made over the API into the page.
    await ann.page.reload();
    const { page } = ann;
    const members = page.getByRole('complementary', { name: 'Members' });
    const channel = (name: string) => page.getByRole('button', { name, exact: true });
    const openMembers = async () => {
      await page.getByRole('button', { name: 'Members', exact: true }).click();
      // Waiting for Ann's own row, not just the sheet, means the list has been filled before a
      // test tries to close it.
      await members.getByRole('button', { name: ann.username }).waitFor();
    };
    // Detached is stricter than hidden: the sheet has to leave the document, not merely slide out
    // of view.
    const closed = () => members.waitFor({ state: 'detached' });

    await bottomNav(page).getByRole('button', { name: 'Guilds' }).click();
    await channel('general').click();
    await openMembers();
    await expectInWindow(page, page.getByRole('button', { name: 'Close member list' }));
    await page.getByRole('button', { name: 'Close member list' }).click();
    await closed();
    // With the sheet gone, the message box's button must be back within the window.
    await expectInWindow(page, page.getByRole('button', { name: 'Send', exact: true }));

    await openMembers();
    // A point 40 pixels from the left edge at half height lies beside the sheet, which leaves that
    // strip free.
    await page.mouse.click(40, PHONE.height / 2);
    await closed();

    await openMembers();
    await page.keyboard.press('Escape');
    await closed();

    // The sheet covers the header, so the keyboard goes back to the channels.
    await openMembers();
    await page.getByRole('button', { name: 'Back to channels' }).focus();
    await page.keyboard.press('Enter');
    // Choosing a different channel is what should put the list away, so the second channel is
    // needed here; "general" was the one already open.
    await channel('second').click();
    await closed();

    // The bottom bar stays uncovered: one tap switches the tab and puts the list away.
    await openMembers();
    await expectInWindow(page, bottomNav(page).getByRole('button', { name: 'Messages' }));
    await bottomNav(page).getByRole('button', { name: 'Messages' }).click();
    await page.getByRole('tab', { name: 'Friends' }).waitFor();
    await bottomNav(page).getByRole('button', { name: 'Guilds' }).click();
    await channel('general').click();
    await page.getByRole('textbox', { name: 'Message #general' }).waitFor();
    // The textbox shows that the channel is open again. Only then does a count of zero prove that
    // the sheet did not come back with it.
    expect(await members.count()).toBe(0);
    await ann.context.close();
  });

  it('every settings tab and "Log Out" are in sight, and a friend request shows a badge on the bottom bar', async () => {
    const cat = await phonePerson('cat');
    // The flag is written straight to the database, and the reload below lets the page pick it up
    // and offer the Admin tab.
    await stack.app.ctx.db.updateTable('users').set({ isSiteAdmin: 1 }).where('username', '=', cat.username).execute();
    await cat.page.reload();
    const { page } = cat;
    await bottomNav(page).getByRole('button', { name: 'Profile' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    const tabs = settings.getByRole('tab');
    // Reading all tab texts does not wait, so the Admin tab, last in the expected order, is
    // awaited first. Otherwise a half-drawn list could be compared.
    await settings.getByRole('tab', { name: 'Admin' }).waitFor();
    expect(await tabs.allInnerTexts()).toEqual(['My Account', 'Profile', 'Achievements', 'Appearance', 'Voice & Video', 'Notifications', 'Admin']);
    for (const tab of await tabs.all()) await expectInWindow(page, tab);
    await expectInWindow(page, settings.getByRole('button', { name: 'Log Out' }));
    await settings.getByRole('tab', { name: 'Admin' }).click();
    // The attribute is read once per call and may change slightly after the click, so it is
    // polled.
    await expect.poll(() => settings.getByRole('tab', { name: 'Admin' }).getAttribute('aria-selected')).toBe('true');
    await settings.getByRole('button', { name: 'Close' }).first().click();

    const friends = bottomNav(page).getByRole('button', { name: /^Friends/ });
    await expectInWindow(page, friends);
    // No badge beforehand, so the "1" further down can come from nothing but the new request.
    expect(await friends.getByTestId('count-badge').count()).toBe(0);
    const dan = await registerPerson(browser, stack, 'dan');
    await skipRecoveryPrompt(dan.page);
    // Sent over the API while Cat's page stays open and is not reloaded; the badge must appear
    // there by itself.
    await (await signInApi(stack, dan)).ok('POST', '/api/friends/requests', { username: cat.username });
    await expect.poll(() => friends.getByTestId('count-badge').textContent()).toBe('1');
    await friends.click();
    const view = page.getByRole('dialog', { name: 'Friends' });
    await view.getByRole('tab', { name: /Pending/ }).click();
    await view.getByRole('button', { name: 'Accept' }).click();
    // Once nothing is pending the badge is removed altogether instead of showing 0.
    await friends.getByTestId('count-badge').waitFor({ state: 'detached' });
    await view.getByRole('button', { name: 'Close' }).first().click();

    // The new friend, whose page is open, reads as online in the phone's friend list.
    await bottomNav(page).getByRole('button', { name: 'Messages' }).click();
    await page.getByRole('tab', { name: 'Friends' }).click();
    await page.getByRole('button', { name: new RegExp(dan.username) }).getByText('online').waitFor();
    await cat.context.close();
    // Dan's context stays open until here because the "online" text above depends on his page
    // being connected.
    await dan.context.close();
  });
});
