/*
 * Takes one new account through its settings in a real browser: resending the verification mail,
 * changing the address, changing the password, logging out and signing in again. The steps form a
 * single chain, each starting from the screen and form values the previous one left. Both changes
 * are first tried with a wrong password, so the refusal is seen before the success.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, startStack, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('account settings', () => {
  it('resends the verification mail, changes address and password, and logs out', async () => {
    const person = await registerPerson(browser, stack, 'acct');
    const { page } = person;

    await page.getByText('Verify your email to secure your account.').waitFor();
    // A new account's first device is offered a recovery passphrase first.
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await page.getByRole('button', { name: 'Resend email' }).click();
    await page.getByText('Verification email sent - check your inbox.').waitFor();

    await page.getByRole('button', { name: 'Settings' }).first().click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('heading', { name: 'My Account' }).waitFor();
    // Both forms refuse with the same sentence, so each alert is looked up inside its own region;
    // a page-wide search could take one form's refusal for the other's.
    const basic = settings.getByRole('region', { name: 'Basic Information' });
    await basic.getByText('Not verified').waitFor();

    await basic.getByLabel('Email').fill(`new-${person.email}`);
    await basic.getByLabel('Confirm with your password').fill('not my password');
    await basic.getByRole('button', { name: 'Update email' }).click();
    await basic.getByRole('alert').filter({ hasText: 'Your current password is not correct.' }).waitFor();
    // Only the password is filled again: the new address has to survive the refused attempt.
    await basic.getByLabel('Confirm with your password').fill(person.password);
    await basic.getByRole('button', { name: 'Update email' }).click();
    await basic.getByText('Check your inbox to verify this email').waitFor();

    const password = settings.getByRole('region', { name: 'Change Password' });
    await password.getByLabel('Current Password').fill('not my password');
    await password.getByLabel('New Password', { exact: true }).fill('a much newer secret');
    await password.getByLabel('Confirm New Password').fill('a much newer secret');
    await password.getByRole('button', { name: 'Update Password' }).click();
    await password.getByRole('alert').filter({ hasText: 'Your current password is not correct.' }).waitFor();

    // The new password and its confirmation are not retyped, so this also relies on the form
    // keeping them after a refusal.
    await password.getByLabel('Current Password').fill(person.password);
    await password.getByRole('button', { name: 'Update Password' }).click();
    await password.getByText('Password updated').waitFor();

    await settings.getByRole('button', { name: 'Log Out' }).click();
    // The page was opened with ?mode=register, and the sign-in screen follows the query.
    await page.getByRole('heading', { name: 'Create an account' }).waitFor();
    // Exact matching tells two buttons apart by case: `Log in` switches from the register form to
    // the sign-in form, and `Log In` below submits it.
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByLabel('Username').fill(person.username);
    await page.getByLabel('Password').fill('a much newer secret');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    // The reminder appears once signed in, because the new address is unverified too, so it
    // doubles as proof that the new password works.
    await page.getByText('Verify your email to secure your account.').waitFor();
    await person.context.close();
  });
});
