/*
 * Drives two signed-in browser pages, Ann's and Bob's, through an encrypted conversation and
 * checks both what the pages show and what the service stores. The stack, the browser and both
 * people are set up once and shared, and the tests build on each other in order. The friendship
 * comes first, since the conversation needs it; the database check counts exactly the messages
 * sent so far, so it must run before the voice note is sent. The last test carries Ann's key to
 * another device and expects the same conversation to be readable there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { befriend } from '../support/friendship.ts';
import { silentWav } from '../support/silentWav.ts';
import { storedAttachment } from '../../service/test/support/storedAttachment.ts';
import { openDevice, registerPerson, startStack, type Person, type Stack } from '../support/stack.ts';

/** A 2 x 2 red PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DAwMDAxAAAAB0AAhJ2FwQAAAAASUVORK5CYII=',
  'base64',
);
const PASSPHRASE = 'a long recovery phrase';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;

/**
 * Takes the newest row with the text. A reply quotes its parent, so once 'hello bob' has been
 * answered this finds the reply, not the original; use first() where the original is meant, as act
 * does. The locator is resolved again at each use, so it also follows later changes to the list.
 */
const row = (page: Page, text: string): Locator => page.locator('[data-message-id]', { hasText: text }).last();
const composerOf = (page: Page, username: string) => page.getByRole('textbox', { name: `Message @${username}` });

async function say(page: Page, to: string, text: string) {
  await composerOf(page, to).fill(text);
  await composerOf(page, to).press('Enter');
}

/** Hovers the first row with the text (replies quote their parent) and presses the titled action. */
async function act(page: Page, text: string, title: string) {
  const target = page.locator('[data-message-id]', { hasText: text }).first();
  await target.hover();
  // Looked up inside the row, so the same action on another row cannot be pressed by mistake.
  await target.getByTitle(title, { exact: true }).click();
}

/** The conversation's row in the "Messages" column. */
function conversationRow(page: Page, username: string) {
  // The pattern matches anywhere in the button's name, so the row may show more than the username.
  // The username goes into the pattern unescaped and so must hold no characters special to a
  // regular expression.
  return page.getByRole('navigation', { name: 'Messages' }).getByRole('button', { name: new RegExp(username) });
}

interface StoredDm {
  content: string;
  contentScheme: string | null;
  /** What the service holds of the message's attachment, as text. */
  attachment: string | null;
  deletedAt: string | null;
}

/**
 * Reads the message table directly, past the HTTP API and the pages, so the test sees what the
 * service really keeps. Rows come in id order, and each attachment hash is replaced by the stored
 * attachment's text, or by null when nothing is found for it.
 */
async function storedMessages(): Promise<StoredDm[]> {
  const { db } = stack.app.ctx;
  const rows = await db.selectFrom('dmMessages').select(['content', 'contentScheme', 'attachmentHash', 'deletedAt']).orderBy('id').execute();
  return Promise.all(
    rows.map(async ({ attachmentHash, ...row }) => ({ ...row, attachment: (await storedAttachment(db, attachmentHash))?.toString('utf8') ?? null })),
  );
}

function isEnvelope(text: string): boolean {
  const parsed = JSON.parse(text) as Record<string, unknown>;
  // join() keeps key order, so exactly these two keys in this order pass: {"iv":"a","ct":"b"}
  // gives true, while swapped keys or a third one give false. Text that is not JSON throws in the
  // line above and fails the test that way.
  return Object.keys(parsed).join() === 'iv,ct' && typeof parsed.iv === 'string' && typeof parsed.ct === 'string';
}

beforeAll(async () => {
  // Neither needs the other, so they start together; registering people needs both.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  bob = await registerPerson(browser, stack, 'bob');

  // A fresh key on a fresh account: the one chance to protect it. Ann takes it, Bob skips.
  await ann.page.getByRole('heading', { name: 'New encryption key for this device' }).waitFor();
  // The anchor keeps "Confirm Passphrase" out. Without it the label would match two fields, and
  // Playwright refuses to fill an ambiguous locator.
  await ann.page.getByLabel(/^Passphrase/).fill(PASSPHRASE);
  await ann.page.getByLabel(/^Confirm Passphrase/).fill(PASSPHRASE);
  await ann.page.getByRole('button', { name: 'Save Passphrase' }).click();
  await ann.page.getByRole('heading', { name: 'Recovery passphrase set' }).waitFor();
  await ann.page.getByRole('button', { name: 'Done' }).click();
  await bob.page.getByRole('button', { name: 'Skip for now' }).click();
});

afterAll(async () => {
  // Optional because afterAll also runs when beforeAll failed; if either start rejects, neither
  // variable is assigned.
  await browser?.close();
  await stack?.close();
});

describe('direct messages between two friends', () => {
  it('makes two people friends through a request and its acceptance', async () => {
    await befriend(ann, bob);
  });

  it('exchanges encrypted messages, a reply, an edit, a reaction and an attachment', async () => {
    const annFriends = ann.page.getByRole('region', { name: 'Friends' });
    await annFriends.getByRole('button', { name: 'Message' }).click();
    await say(ann.page, bob.username, 'hello bob');
    await row(ann.page, 'hello bob').waitFor();

    // Bob's friends list is a dialog over his page and is closed before the conversation is
    // opened.
    await bob.page.getByRole('dialog', { name: 'Friends' }).getByRole('button', { name: 'Close' }).first().click();
    await conversationRow(bob.page, ann.username).click();
    await row(bob.page, 'hello bob').waitFor();

    await act(bob.page, 'hello bob', 'Reply');
    await bob.page.getByText('Replying to').waitFor();
    await say(bob.page, ann.username, 'hi ann');
    const reply = row(ann.page, 'hi ann');
    await reply.waitFor();
    // textContent() reads once, and the quote may be filled in after the row appears, so the read
    // is repeated until it fits.
    await expect.poll(() => reply.textContent()).toContain('hello bob');

    // By now both the original and the reply contain 'hello bob'. act takes the first of them,
    // Ann's own message, which is the one to edit.
    await act(ann.page, 'hello bob', 'Edit');
    const edit = ann.page.getByRole('textbox', { name: 'Edit message' });
    await edit.fill('hello bob, edited');
    await edit.press('Enter');
    // The reply's quote follows the edit, so the edited message is the first row holding its text.
    const edited = (page: Page) => page.locator('[data-message-id]', { hasText: 'hello bob, edited' }).first();
    await edited(bob.page).getByText('(edited)').first().waitFor();
    // The same locator as before the edit: it reads the row afresh, which shows that the quote is
    // updated in place.
    await expect.poll(() => reply.textContent()).toContain('hello bob, edited');

    await act(bob.page, 'hello bob, edited', 'React');
    await bob.page.getByRole('button', { name: '👍' }).first().click();
    // The button's name joins the emoji and its count, so Ann's page must show the tally and not
    // just an emoji to pick.
    await edited(ann.page).getByRole('button', { name: '👍 1' }).waitFor();

    await ann.page.getByTestId('attachment-chooser').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    // The file's name on the page shows that the choice has been taken up; pressing Send before
    // that could send nothing.
    await ann.page.getByText('dot.png').waitFor();
    await ann.page.getByRole('button', { name: 'Send', exact: true }).click();
    for (const page of [ann.page, bob.page]) {
      const picture = page.getByRole('img', { name: 'dot.png' });
      await picture.waitFor();
      // A PNG went in and a JPEG data URL is shown, so the picture is converted on its way and
      // reaches the page inline, not as an address on the service.
      expect(await picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    }

    // Each side reads its own and the other's messages.
    for (const page of [ann.page, bob.page]) {
      await row(page, 'hello bob, edited').waitFor();
      await row(page, 'hi ann').waitFor();
      // count() does not wait. It comes after the rows have appeared, or it could pass on a page
      // that has not drawn its messages yet.
      expect(await page.getByText('[unable to decrypt]').count()).toBe(0);
    }
  });

  it('leaves only envelopes in the service database', async () => {
    const stored = await storedMessages();
    // Three rows: the edited greeting, the reply and the picture. The edit changes its row in
    // place and the reaction adds none, so a fourth row would mean that one of them was stored as
    // a message.
    expect(stored).toHaveLength(3);
    for (const message of stored) {
      expect(message.contentScheme).toBe('e2ee-v1');
      // The picture message has empty content, which JSON.parse would reject, so it is left out
      // here and checked through its attachment below.
      if (message.content) expect(isEnvelope(message.content)).toBe(true);
      // 'hello' covers the greeting both before and after its edit.
      expect(message.content).not.toMatch(/hello|hi ann/);
    }
    const withPicture = stored.find((message) => message.attachment);
    expect(withPicture?.content).toBe('');
    expect(isEnvelope(withPicture!.attachment!)).toBe(true);
    expect(withPicture!.attachment).not.toContain('data:image');
  });

  it('plays an encrypted voice note, opened once shown', async () => {
    await ann.page.getByTestId('attachment-chooser').setInputFiles({ name: 'note.wav', mimeType: 'audio/wav', buffer: silentWav(1) });
    await ann.page.getByText('note.wav').waitFor();
    await ann.page.getByRole('button', { name: 'Send', exact: true }).click();
    // The player on each page must show the length of the one-second file, so Bob's side has
    // opened the audio and not merely drawn a placeholder.
    for (const page of [ann.page, bob.page]) await page.getByTestId('voice-note').last().getByText('0:01').waitFor();
    expect(await bob.page.getByText('[unable to decrypt]').count()).toBe(0);
  });
});

describe('recovery key', () => {
  it('moves Ann\'s identity to a new device, which then reads the old conversation', async () => {
    await ann.page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await ann.page.getByRole('button', { name: 'Export Recovery Key' }).click();
    await ann.page.getByLabel(/^Passphrase/).fill(PASSPHRASE);
    // The wait is started before the click. Clicking first could let the download event pass
    // before anything listens for it.
    const [download] = await Promise.all([ann.page.waitForEvent('download'), ann.page.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe('quellox-recovery-key.json');
    const file = join(stack.dataDir, 'recovery.json');
    await download.saveAs(file);
    // Array equality also fixes the order of the keys, and a further field, such as an unwrapped
    // key, would fail it.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')) as object)).toEqual(['salt', 'iv', 'wrappedKey']);
    await ann.page.getByText('Recovery key downloaded').waitFor();

    // A separate device with none of the first one's stored keys, so what it can read later must
    // come from the imported file.
    const { context, page } = await openDevice(browser, stack);
    try {
      await page.getByLabel('Username').fill(ann.username);
      await page.getByLabel('Password').fill(ann.password);
      await page.getByRole('button', { name: 'Log In' }).click();
      await page.getByRole('heading', { name: 'New device detected' }).waitFor();
      await page.getByRole('button', { name: 'Import Recovery Key' }).click();
      await page.getByLabel(/^Recovery key file/).setInputFiles(file);
      await page.getByLabel(/^Passphrase/).fill(PASSPHRASE);
      await page.getByRole('button', { name: 'Import' }).click();
      // The dialog going away is the sign that the import was accepted; the conversation is opened
      // only then.
      await page.getByRole('heading', { name: 'New device detected' }).waitFor({ state: 'detached' });

      await conversationRow(page, bob.username).click();
      // These rows are matched by their plain text, so finding them proves that the imported key
      // opens messages from before this device existed.
      await row(page, 'hello bob, edited').waitFor();
      await row(page, 'hi ann').waitFor();
      expect(await page.getByText('[unable to decrypt]').count()).toBe(0);
    } finally {
      // Runs even when a check above fails, so the extra device does not stay open.
      await context.close();
    }
  });
});
