/*
 * Drives a real browser against a started stack through the situations a newcomer runs into: a
 * refused registration, a password reset made elsewhere, a vanished session, a resized window, a
 * first friend request and an invite page. The tests share one stack and one browser, while each
 * opens its own accounts or devices and closes those contexts at the end. Steps go through the
 * visible page, except where the API, the database or a restart sets up a state the page could not
 * reach alone. Waits on visible text come before one-time reads such as counts, because those
 * reads do not wait.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestLink } from '../../service/test/support/testService.ts';
import { launchBrowser } from '../support/browser.ts';
import { openDevice, registerPerson, skipRecoveryPrompt, startStack, uniqueName, type Person, type Stack } from '../support/stack.ts';
import { DESKTOP, PHONE } from '../support/viewports.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  // Neither start needs the other, so they run side by side. If one fails, neither variable is
  // assigned, which is why the teardown uses optional calls.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  // The browser goes first, so no open page is left talking to a server that is shutting down.
  await browser?.close();
  await stack?.close();
});


/** A new account on a phone-sized window, its key prompt declined. */
async function phonePerson(prefix: string): Promise<Person> {
  const person = await registerPerson(browser, stack, prefix);
  await skipRecoveryPrompt(person.page);
  // The window shrinks after the prompt is gone and without a reload, so the running page has to
  // change its layout in place.
  await person.page.setViewportSize(PHONE);
  return person;
}

/** From the phone's Friends tab into the friends overlay. */
async function openFriendsOnPhone(page: Page) {
  await page.getByRole('tab', { name: 'Friends' }).click();
  // Matched by its beginning, because the accessible name can go on after these words, for
  // instance with the number of pending requests.
  await page.getByRole('button', { name: /^Manage Friends/ }).click();
  return page.getByRole('dialog', { name: 'Friends' });
}

describe('what a newcomer meets', () => {
  it('a refused username reads the field\'s own words', async () => {
    const { context, page } = await openDevice(browser, stack, '/?mode=register');
    // Each value isolates one rule: "a b" has the three characters needed, so it is the space that
    // is refused, and "short" has five characters where eight are needed. The email is well
    // formed.
    await page.getByLabel('Username').fill('a b');
    await page.getByLabel('Email').fill(`${uniqueName('spacey')}@example.test`);
    await page.getByLabel('Password').fill('short');
    await page.getByRole('button', { name: 'Register' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Usernames are 3 to 20 letters, digits or underscores.' });
    await alert.waitFor();
    // Both complaints are expected in the same alert, so its whole text is read once, after the
    // wait has shown it is there.
    const text = (await alert.textContent()) ?? '';
    expect(text).toContain('Passwords need at least 8 characters.');
    // The two refusals below keep generic validator wording and a raw field key out of what the
    // person reads.
    expect(text).not.toContain('Invalid input');
    expect(text).not.toContain('username:');
    await context.close();
  });

  it('a password reset in another browser sends the open window to sign-in with the reason', async () => {
    const person = await registerPerson(browser, stack, 'stale');
    await skipRecoveryPrompt(person.page);
    // A second context with its own cookies, so nothing but the server can tell the first window
    // about the reset.
    const other = await openDevice(browser, stack);
    await other.page.getByRole('button', { name: 'Forgot your password?' }).click();
    await other.page.getByLabel('Email').fill(person.email);
    await other.page.getByRole('button', { name: 'Send reset link' }).click();
    await other.page.getByText('If that email has a Quellox account, a reset link is on its way. Check your inbox.').waitFor();
    // The link is looked up once, without polling, so it has to follow the confirmation above. Its
    // origin is dropped below, and the path and query open against the context's own base URL.
    const link = new URL(latestLink(stack.dataDir, person.email, 'reset-password'));
    await other.page.goto(link.pathname + link.search);
    // Anchored at the start because a plain "New Password" would match the "Confirm New Password"
    // field too, and Playwright refuses to fill when two elements match.
    await other.page.getByLabel(/^New Password/).fill('a brand new password');
    await other.page.getByLabel('Confirm New Password').fill('a brand new password');
    await other.page.getByRole('button', { name: 'Reset password' }).click();
    await other.page.getByText('Your password has been updated. You can log in with it now.').waitFor();

    // The window was opened to register, so the sign-in screen comes back in that mode.
    await person.page.getByRole('status').filter({ hasText: 'Your password was reset.' }).waitFor({ timeout: 5000 });
    // This click moves from the register form to the sign-in form; the later one submits it.
    // Playwright ignores case in such names, so the two differ by what is on screen at the time,
    // not by their spelling.
    await person.page.getByRole('button', { name: 'Log in' }).click();
    await person.page.getByLabel('Username').fill(person.username);
    await person.page.getByLabel('Password').fill('a brand new password');
    await person.page.getByRole('button', { name: 'Log In' }).click();
    await person.page.getByRole('button', { name: 'Settings' }).first().waitFor();
    // The count is read immediately, so the Settings button above must appear first as proof that
    // the sign-in is finished.
    expect(await person.page.getByRole('status').filter({ hasText: 'Your password was reset.' }).count()).toBe(0);
    await other.context.close();
    await person.context.close();
  });

  it('a window whose session vanished while it was away is turned back to sign-in on reconnecting', async () => {
    const person = await registerPerson(browser, stack, 'away');
    await skipRecoveryPrompt(person.page);
    // Gone without a word to the window, as when it slept through the end of its session.
    const { db } = stack.app.ctx;
    const user = await db.selectFrom('users').select('id').where('username', '=', person.username).executeTakeFirstOrThrow();
    // Rows are removed directly in the database, so no sign-out request runs that could notify the
    // window. This has to precede the restart: the other way round, the window could reconnect
    // while its session still exists.
    await db.deleteFrom('sessions').where('userId', '=', user.id).execute();
    // Restarting drops the window's connection, and its attempt to reconnect is what reveals the
    // missing session. The wait below is longer to leave time for that.
    await stack.restart();
    await person.page.getByRole('status').filter({ hasText: 'Your session has ended. Sign in again.' }).waitFor({ timeout: 15000 });
    await person.context.close();
  });

  it('widening the window with the phone drawer open leaves every click working', async () => {
    const person = await registerPerson(browser, stack, 'widen');
    const { page } = person;
    await skipRecoveryPrompt(page);
    await page.evaluate(async () => {
      // Fetched from inside the page so that the request carries the page's own session cookie.
      await fetch('/api/servers', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quellox-request': '1' },
        body: JSON.stringify({ name: 'Stretch', icon: null }),
      });
    });
    await page.setViewportSize(PHONE);
    // Loads the page afresh at phone size, now with the new guild in its data.
    await page.reload();
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Guilds' }).click();
    // Seeing the backdrop first gives the later count of zero its meaning: it was there and went
    // away.
    await page.getByTestId('navigation-backdrop').waitFor();
    // No reload here, since the change of layout under an open drawer is the case being tested.
    await page.setViewportSize(DESKTOP);
    await page.getByRole('navigation', { name: 'Sections' }).waitFor();
    expect(await page.getByTestId('navigation-backdrop').count()).toBe(0);
    // Playwright clicks an element when it would really receive the pointer. An invisible layer
    // left over the page would hold this click back until the three seconds run out and the test
    // fails.
    await page.getByRole('button', { name: 'general', exact: true }).click({ timeout: 3000 });
    await page.getByRole('textbox', { name: 'Message #general' }).click({ timeout: 3000 });
    await person.context.close();
  });

  it('on a phone a friend request is sent and accepted from the Friends tab', async () => {
    // Different prefixes keep the two usernames apart, which matters where one person is looked up
    // by name on the other's page.
    const [asker, answerer] = await Promise.all([phonePerson('askr'), phonePerson('ansr')]);

    const askerFriends = await openFriendsOnPhone(asker.page);
    await askerFriends.getByRole('tab', { name: 'Add Friend' }).click();
    await askerFriends.getByPlaceholder('Enter a username').fill(answerer.username);
    await askerFriends.getByRole('button', { name: 'Send Friend Request' }).click();
    await askerFriends.getByText('Friend request sent!').waitFor();
    await askerFriends.getByRole('button', { name: 'Close' }).click();

    await answerer.page.getByRole('tab', { name: 'Friends' }).click();
    const manage = answerer.page.getByRole('button', { name: /^Manage Friends/ });
    // The pending request is counted on the way in.
    await manage.getByText('1', { exact: true }).waitFor();
    await manage.click();
    const answererFriends = answerer.page.getByRole('dialog', { name: 'Friends' });
    // The tab's name may carry a count after the word, so its beginning is enough.
    await answererFriends.getByRole('tab', { name: /^Pending/ }).click();
    await answererFriends.getByText(asker.username).waitFor();
    await answererFriends.getByRole('button', { name: 'Accept' }).click();
    await answererFriends.getByText('No pending requests').waitFor();
    await answererFriends.getByRole('button', { name: 'Close' }).click();

    // Both phone lists show the new friend.
    await asker.page.getByRole('button', { name: new RegExp(answerer.username) }).waitFor();
    await answerer.page.getByRole('button', { name: new RegExp(asker.username) }).waitFor();
    await asker.context.close();
    await answerer.context.close();
  });

  it('the invite page is drawn in the product look without script', async () => {
    // The guild and its invite are made over the API, so the browser context opened below holds no
    // session of the owner.
    const owner = stack.apiClient();
    await owner.register();
    const server = await owner.ok<{ id: string }>('POST', '/api/servers', { name: 'Lantern', icon: null });
    const { code } = await owner.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
    const { context, page } = await openDevice(browser, stack, `/invite/${code}`);
    await page.getByRole('heading', { name: 'Lantern' }).waitFor();
    const logo = page.getByRole('img', { name: 'Quellox' });
    // An image that failed to load still has its role and name, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    // Counts script elements anywhere in the document, inline ones included. The link below
    // therefore has to work as plain navigation.
    expect(await page.locator('script').count()).toBe(0);
    await page.getByRole('link', { name: 'Accept Invite' }).click();
    await page.getByRole('heading', { name: 'Welcome to Quellox!' }).waitFor();
    await context.close();
  });
});
