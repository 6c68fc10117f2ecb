/*
 * Checks text chat details between two people who both have their pages open, then an encrypted
 * conversation in which one of them moves to a new device. The set-up makes them members of one
 * guild and friends, and leaves both pages on its general channel. The channel tests act on ann's
 * page and look at bob's, reading the database where the stored form matters. The last test takes
 * ann away from the guild to a direct conversation, so the channel tests have to come before it.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { freshDevice, registerPerson, signInApi, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;
/**
 * Extra contexts opened during a test are noted here so that the closing hook can end them before
 * the browser.
 */
const devices: BrowserContext[] = [];

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message #general' });
/**
 * Takes the newest match, since earlier messages may contain the same text.
 */
const row = (page: Page, text: string) => page.locator('[data-message-id]', { hasText: text }).last();

async function say(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

function latestChannelMessage() {
  // The highest id counts as the newest message, and an empty table makes this reject. Callers
  // first wait until the message shows on bob's page, so the row is already stored.
  return stack.app.ctx.db.selectFrom('channelMessages').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  bob = await registerPerson(browser, stack, 'bob');
  await Promise.all([skipRecoveryPrompt(ann.page), skipRecoveryPrompt(bob.page)]);
  const annApi = await signInApi(stack, ann);
  const bobApi = await signInApi(stack, bob);
  const server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Mend Guild', icon: null });
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  await bobApi.ok('POST', '/api/invites/join', { code });
  await annApi.ok('POST', '/api/friends/requests', { username: bob.username });
  // Each asks the other and no separate accept call follows; the last test needs the friendship to
  // show in ann's list.
  await bobApi.ok('POST', '/api/friends/requests', { username: ann.username });
  for (const person of [ann, bob]) {
    // The guild and the friendship came about through the API, so both pages load afresh to show
    // them.
    await person.page.reload();
    await person.page.getByTitle('Guilds', { exact: true }).click();
    await composer(person.page).waitFor();
  }
});

afterAll(async () => {
  for (const context of devices) await context.close();
  await browser?.close();
  await stack?.close();
});

describe('mends of the text chat', () => {
  it('keeps both lines of a message edited over two lines', async () => {
    await say(ann.page, 'line one');
    const mine = row(ann.page, 'line one');
    // The pointer has to be over the message before its Edit button is used.
    await mine.hover();
    await mine.getByTitle('Edit', { exact: true }).click();
    const edit = ann.page.getByRole('textbox', { name: 'Edit message' });
    // Shift+Enter adds a line where a plain Enter would save. The second line is typed key by key,
    // because `fill` would replace "line one".
    await edit.press('Shift+Enter');
    await edit.pressSequentially('line two');
    await edit.press('Enter');
    await row(bob.page, 'line two').getByText('(edited)').first().waitFor();
    expect((await latestChannelMessage()).content).toBe('line one\nline two');
    // `innerText` follows the rendering, so a line break that the styles collapsed into a space
    // would fail here even though the stored text is right.
    expect(await row(bob.page, 'line two').locator('[class*="markup"]').innerText()).toBe('line one\nline two');
  });

  it('hides a mention and a link inside a spoiler until it is clicked', async () => {
    await say(ann.page, `||secret for @${bob.username} at https://example.test/x||`);
    const spoiler = row(bob.page, 'secret for').locator('.spoiler');
    await spoiler.waitFor();
    // Two entries also prove that the mention and the link were both recognised inside the
    // spoiler.
    const hidden = async () =>
      spoiler.evaluate((element) => [...element.querySelectorAll('.mention, a')].map((inner) => getComputedStyle(inner).visibility));
    expect(await hidden()).toEqual(['hidden', 'hidden']);
    // Plain text is hidden by a transparent colour. Inner elements with a colour of their own
    // would not inherit it, so their visibility is checked separately.
    expect(await spoiler.evaluate((element) => getComputedStyle(element).color)).toBe('rgba(0, 0, 0, 0)');
    await spoiler.click();
    expect(await hidden()).toEqual(['visible', 'visible']);
  });

  it('sends a file without a media type and shows it as a download', async () => {
    await ann.page.getByTestId('attachment-chooser').setInputFiles({ name: 'notes.qxz', mimeType: '', buffer: Buffer.from('plain bytes') });
    // Sending waits until the chosen file is shown, so the message does not go out without it.
    await ann.page.getByText('notes.qxz').waitFor();
    await ann.page.getByRole('button', { name: 'Send', exact: true }).click();
    const link = bob.page.getByRole('link', { name: /notes\.qxz/ });
    await link.waitFor();
    expect(await link.getAttribute('download')).toBe('notes.qxz');
    // An empty media type is stored as the general type for arbitrary bytes.
    expect((await latestChannelMessage()).attachmentType).toBe('application/octet-stream');
  });
});

describe('a contact who starts afresh', () => {
  it('reads the next message on the new device without anyone reloading', async () => {
    const toBob = ann.page.getByRole('textbox', { name: `Message @${bob.username}` });
    await ann.page.getByRole('button', { name: 'Friends', exact: true }).click();
    await ann.page.getByRole('region', { name: 'Friends' }).getByRole('button', { name: 'Message' }).click();
    await toBob.fill('before the fresh start');
    await toBob.press('Enter');
    // The first message has to go out before the new device exists, so that ann's page has already
    // written to bob as he was.
    await ann.page.locator('[data-message-id]', { hasText: 'before the fresh start' }).waitFor();

    // Signs bob in on a separate context while ann's page simply stays open.
    const { context, page } = await freshDevice(browser, stack, bob);
    devices.push(context);

    // Ann sends from the same page without a reload, so her client has to take bob's new device
    // into account by itself.
    await toBob.fill('after the fresh start');
    await toBob.press('Enter');
    await ann.page.locator('[data-message-id]', { hasText: 'after the fresh start' }).waitFor();
    // The button's name may hold more than the username, so a pattern is used instead of an exact
    // name.
    await page.getByRole('navigation', { name: 'Messages' }).getByRole('button', { name: new RegExp(ann.username) }).click();
    await page.locator('[data-message-id]', { hasText: 'after the fresh start' }).waitFor();
    // The sender's own copy opens too.
    expect(await ann.page.getByText('[unable to decrypt]').count()).toBe(0);
  });
});
