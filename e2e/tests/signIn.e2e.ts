/*
 * Walks through the ways into an account in a real browser: registering, logging in and out,
 * verifying an email address, resetting a password, and the loading screen that comes first. The
 * tests share one stack and one browser, but each opens its own person or device and closes that
 * context at the end. Mailed links are read from the stack's data directory and opened on the
 * test's own base address. Error cases are checked by the message a person reads.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterAnswer } from '../../service/src/session/afterAnswer.ts';
import { latestLink } from '../../service/test/support/testService.ts';
import { launchBrowser } from '../support/browser.ts';
import {
  logOut,
  openDevice,
  registerPerson,
  skipRecoveryPrompt,
  startStack,
  waitForLayout,
  type Stack,
} from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const relative = (link: string) => {
  const url = new URL(link);
  return url.pathname + url.search;
};

describe('signing in', () => {
  it('registers into the signed-in layout, logs out and back in; a wrong password shows the message', async () => {
    const person = await registerPerson(browser, stack, 'reg');
    const { page } = person;
    await skipRecoveryPrompt(page);
    await logOut(page);
    // The page was opened with ?mode=register, and the sign-in screen follows the query.
    await page.getByRole('heading', { name: 'Create an account' }).waitFor();
    await page.getByRole('button', { name: 'Log in' }).click();

    await page.getByLabel('Username').fill(person.username);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Log In' }).click();
    // The refusal leaves the form usable: the username stays filled in, and the next step replaces
    // the password alone.
    await page.getByRole('alert').filter({ hasText: 'Invalid username or password.' }).waitFor();

    await page.getByLabel('Password').fill(person.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await waitForLayout(page);
    await person.context.close();
  });

  it('verifies the address from the mailed link, and the open window fetches the user again', async () => {
    const person = await registerPerson(browser, stack, 'ver');
    const banner = person.page.getByText('Verify your email to secure your account.');
    // The banner must be seen first; otherwise its absence at the end would prove nothing about
    // the verification.
    await banner.waitFor();
    const link = latestLink(stack.dataDir, person.email, 'verify-email');
    // A second page in the same context shares cookies and local storage with the first, as two
    // windows of one browser do. A new context would be a separate device.
    const second = await person.context.newPage();
    await second.goto(relative(link));
    await second.getByRole('heading', { name: 'Email verified!' }).waitFor();
    // The first window hears the cross-window key and drops its unverified banner.
    await banner.waitFor({ state: 'detached' });
    await person.context.close();
  });

  it('resets a forgotten password through the outbox link', async () => {
    const person = await registerPerson(browser, stack, 'rst');
    await skipRecoveryPrompt(person.page);
    await logOut(person.page);
    await person.page.getByLabel('Username').waitFor();
    // Opening the root drops the mode=register query left from registration, so the screen starts
    // from logging in, where the forgotten-password button is used.
    await person.page.goto('/');
    await person.page.getByRole('button', { name: 'Forgot your password?' }).click();
    await person.page.getByLabel('Email').fill(person.email);
    await person.page.getByRole('button', { name: 'Send reset link' }).click();
    await person.page.getByText('If that email has a Quellox account, a reset link is on its way. Check your inbox.').waitFor();
    // The mail goes out after the answer.
    await afterAnswer(stack.app.ctx).settled();

    await person.page.goto(relative(latestLink(stack.dataDir, person.email, 'reset-password')));
    // Anchored at the start because a plain string matches label text anywhere and ignores case,
    // so 'New Password' would also find 'Confirm New Password'.
    await person.page.getByLabel(/^New Password/).fill('a brand new password');
    await person.page.getByLabel('Confirm New Password').fill('a brand new password');
    await person.page.getByRole('button', { name: 'Reset password' }).click();
    await person.page.getByText('Your password has been updated. You can log in with it now.').waitFor();
    await person.page.getByRole('link', { name: 'Go to Quellox' }).click();

    // Logging in with the new password shows that the reset changed the stored credentials and did
    // not merely report success.
    await person.page.getByLabel('Username').fill(person.username);
    await person.page.getByLabel('Password').fill('a brand new password');
    await person.page.getByRole('button', { name: 'Log In' }).click();
    await waitForLayout(person.page);
    await person.context.close();
  });

  it('explains a verification link without a token, and the reset page checks token before match', async () => {
    const { context, page } = await openDevice(browser, stack, '/verify-email');
    await page.getByRole('heading', { name: 'Verification failed' }).waitFor();
    await page.getByText('Missing verification token').waitFor();

    await page.goto('/reset-password');
    // Two faults at once: no token in the address and two different passwords. The alert must name
    // the token, which shows the order of the checks.
    await page.getByLabel(/^New Password/).fill('12345678');
    await page.getByLabel('Confirm New Password').fill('87654321');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByRole('alert').filter({ hasText: 'Missing reset token' }).waitFor();

    // Same mismatch, now with a token present. 'abc' need not be a real one, since the comparison
    // of the passwords stops the form first.
    await page.goto('/reset-password?token=abc');
    await page.getByLabel(/^New Password/).fill('12345678');
    await page.getByLabel('Confirm New Password').fill('87654321');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByRole('alert').filter({ hasText: 'Passwords do not match' }).waitFor();
    await context.close();
  });

  it('shows a tip on the loading screen when one exists', async () => {
    await stack.app.ctx.db
      .insertInto('loadingTips')
      .values({ id: 'tip-1', text: 'Press Tab to move between fields.', enabled: 1, createdAt: new Date().toISOString() })
      .execute();
    const context = await browser.newContext({ baseURL: stack.url });
    const page = await context.newPage();
    // Hold the session check so the loading screen stays up.
    await page.route('**/api/me', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('/');
    await page.getByText('Press Tab to move between fields.').waitFor();
    // isVisible answers at once without waiting, which works here because the tip's own text has
    // already appeared.
    await expect(page.getByText('TIP').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
