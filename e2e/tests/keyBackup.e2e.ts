/*
 * Follows Ann's encryption key through a backup, a restore on a second device and a replacement on
 * a third, with Bob as the other side of her conversation. The tests hand state on: the first
 * stores the recovery code, the second restores with it and leaves its device open, and the last
 * expects that device and Ann's first one to be told about the new key. The account's public key
 * is read from the database to tell a restored key from a replaced one.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { befriend } from '../support/friendship.ts';
import { freshDevice, openDevice, registerPerson, skipRecoveryPrompt, startStack, waitForLayout, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;
/** Ann's recovery code as her first device showed it. */
let code: string;
/**
 * Contexts opened during the tests, closed together at the end. The order matters: the last test
 * takes index 0 as the device that was restored from the backup.
 */
const devices: BrowserContext[] = [];

const row = (page: Page, text: string): Locator => page.locator('[data-message-id]', { hasText: text }).last();
const composerOf = (page: Page, username: string) => page.getByRole('textbox', { name: `Message @${username}` });
const conversationRow = (page: Page, username: string) =>
  page.getByRole('navigation', { name: 'Messages' }).getByRole('button', { name: new RegExp(username) });
const NOTICE = 'Your encryption key was replaced on another device. This device can no longer read new messages until you restore the key here.';

async function say(page: Page, to: string, text: string) {
  await composerOf(page, to).fill(text);
  await composerOf(page, to).press('Enter');
  // Waits for the sender's own row, so the message is on the page before the next step begins.
  await row(page, text).waitFor();
}

/** Ann signing in on a device of her own, up to the new-device dialog. */
async function annSignsInAnew(): Promise<Page> {
  const { context, page } = await openDevice(browser, stack);
  // Noted before the login, so the context is closed at the end even if signing in fails.
  devices.push(context);
  await page.getByLabel('Username').fill(ann.username);
  await page.getByLabel('Password').fill(ann.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('heading', { name: 'New device detected' }).waitFor();
  return page;
}

/**
 * Returns the x coordinate of the public key stored for Ann, or undefined if there is none. A
 * newly generated key has another x, so an unchanged value means that the account kept its key.
 */
async function accountKeyX(): Promise<string | undefined> {
  const row = await stack.app.ctx.db.selectFrom('users').select('dmPublicKeyJwk').where('username', '=', ann.username).executeTakeFirstOrThrow();
  return row.dmPublicKeyJwk ? (JSON.parse(row.dmPublicKeyJwk) as { x: string }).x : undefined;
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  bob = await registerPerson(browser, stack, 'bob');
  // Only Bob's prompt is skipped here; Ann's stays open because the first test makes the backup
  // from it.
  await skipRecoveryPrompt(bob.page);
});

afterAll(async () => {
  for (const context of devices) await context.close();
  await browser?.close();
  await stack?.close();
});

describe('the key backup', () => {
  it("backs Ann's new key up from the first prompt, showing the code once", async () => {
    const prompt = ann.page.getByRole('dialog', { name: 'New encryption key for this device' });
    await prompt.getByRole('switch', { name: 'Back up my key to Quellox' }).click();
    code = (await prompt.getByTestId('recovery-code').textContent()) ?? '';
    // Eight groups of four characters joined by dashes, 39 characters in all. Later steps change
    // or lower-case this text, so its shape is settled first.
    expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){7}$/);
    await prompt.getByRole('button', { name: 'I Saved It' }).click();
    // Once confirmed, the code is gone from the page, so the copy kept in the variable is the only
    // one the tests can use.
    expect(await prompt.getByTestId('recovery-code').count()).toBe(0);
    // Making the backup does not close the prompt; its passphrase step is still open and is
    // skipped.
    await skipRecoveryPrompt(ann.page);

    const stored = await stack.app.ctx.db.selectFrom('keyBackups').selectAll().execute();
    expect(stored).toHaveLength(1);
    // The dashes are removed on this side because the code could have been stored without them,
    // which a search for the displayed form would miss.
    expect(JSON.stringify(stored)).not.toContain(code.replaceAll('-', ''));
    expect(JSON.stringify(stored)).not.toMatch(/"d"/);
  });

  it('gives a new device the key with the code, which then reads what was sent before; a wrong code changes nothing', async () => {
    await befriend(ann, bob);
    await ann.page.getByRole('region', { name: 'Friends' }).getByRole('button', { name: 'Message' }).click();
    await say(ann.page, bob.username, 'from the first device');
    await bob.page.getByRole('dialog', { name: 'Friends' }).getByRole('button', { name: 'Close' }).first().click();
    await conversationRow(bob.page, ann.username).click();
    await row(bob.page, 'from the first device').waitFor();
    await say(bob.page, ann.username, 'for ann, before her new device');
    // Taken before the new device signs in, as the value that both the failed and the successful
    // restore must leave in place.
    const keyBefore = await accountKeyX();

    const page = await annSignsInAnew();
    await page.getByRole('button', { name: 'Restore from Backup' }).click();
    // Changes the last character to another permitted one: a code ending in 7 then ends in 0, and
    // one ending in 0 ends in 1. The result is well formed but certain to differ, so it is refused
    // for not opening the backup and not for its shape.
    const last = code.at(-1) === '0' ? '1' : '0';
    await page.getByLabel(/^Recovery Code/).fill(`${code.slice(0, -1)}${last}`);
    await page.getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('alert').filter({ hasText: 'That recovery code does not open your backup. Check it and try again.' }).waitFor();
    expect(await page.getByRole('heading', { name: 'New device detected' }).isVisible()).toBe(true);
    // A failed attempt must not make the new device publish a key of its own.
    expect(await accountKeyX()).toBe(keyBefore);

    // The right code in lower case, to show that typing it that way works too.
    await page.getByLabel(/^Recovery Code/).fill(code.toLowerCase());
    await page.getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('heading', { name: 'New device detected' }).waitFor({ state: 'detached' });
    // The restore brings back the existing key; a changed value here would leave Ann's first
    // device unable to read new messages.
    expect(await accountKeyX()).toBe(keyBefore);
    await conversationRow(page, bob.username).click();
    // One message Ann sent and one she received, both from before this device signed in.
    await row(page, 'from the first device').waitFor();
    await row(page, 'for ann, before her new device').waitFor();
    expect(await page.getByText('[unable to decrypt]').count()).toBe(0);
    // Both of Ann's devices hold the account's key: neither is told otherwise.
    expect(await page.getByText(NOTICE).count()).toBe(0);
    expect(await ann.page.getByText(NOTICE).count()).toBe(0);
  });
});

describe('a device that starts fresh', () => {
  it("tells Ann's other devices, and Bob's open conversation marks the change", async () => {
    // The context opened by the restore test, with its one page still signed in and holding the
    // old key.
    const restored = devices[0]!.pages()[0]!;
    const fresh = await freshDevice(browser, stack, ann);
    devices.push(fresh.context);
    await waitForLayout(fresh.page);

    // Both older devices are told while open, without a reload.
    for (const page of [ann.page, restored]) await page.getByRole('alert').filter({ hasText: NOTICE }).waitFor();
    // The fresh device holds the key now in use, so the warning does not concern it.
    expect(await fresh.page.getByText(NOTICE).count()).toBe(0);
    const line = bob.page.getByText(`${ann.username}'s security key changed`);
    await line.waitFor();
    // At that point of the history: after what came before.
    const lines = await bob.page.locator('[data-message-id]').allTextContents();
    // Positions follow the order of the rows on the page. A missing change line gives -1, which is
    // never greater than the other index, so its absence fails the check as well.
    expect(lines.findIndex((text) => text.includes(`${ann.username}'s security key changed`))).toBeGreaterThan(
      lines.findIndex((text) => text.includes('for ann, before her new device')),
    );

    // The notice holds nothing up, and a device away meanwhile is told at its next start.
    await ann.page.getByRole('button', { name: 'Friends', exact: true }).click();
    await ann.page.getByRole('region', { name: 'Friends' }).waitFor();
    // Starting the page again stands for a device that was away: the notice has to come from
    // comparing keys at start, not from a live event.
    await restored.reload();
    const notice = restored.getByRole('alert').filter({ hasText: NOTICE });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    expect(await restored.getByText(NOTICE).count()).toBe(0);
  });
});
