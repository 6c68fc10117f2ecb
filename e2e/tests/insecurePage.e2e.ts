/*
 * Opens Ann's page over plain HTTP under a network name and checks that whatever needs a secure
 * context is off and says so. Bob's device uses the stack's own address and has a key, so the pair
 * shows both sides of a conversation that only one of them could encrypt. The tests share both
 * pages and run in order: Ann's two readable messages, sent in the second test, are what Bob looks
 * for in the third.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { befriendWithConversation, callAccount, callDevice, openConversation, type CallDevice } from '../support/callWorld.ts';
import { startStack, waitForLayout, type Stack } from '../support/stack.ts';
import { voiceGuild } from '../support/voiceWorld.ts';
import { DESKTOP } from '../support/viewports.ts';

/** Resolved by the browser to the loopback, yet not a secure context to it (127.0.0.2 would be: all of 127/8 counts as this machine). */
const LAN_NAME = 'quellox-lan.test';
/**
 * Matched with exact: true, so a change of wording in the page has to be made here too.
 */
const BANNER =
  'This address is not secure (HTTPS), so voice, calls and encrypted messages are off. Ask the operator to serve Quellox over HTTPS.';

let stack: Stack;
let browser: Browser;
let ann: TestClient;
let bob: TestClient;
let annContext: BrowserContext;
let annPage: Page;
let bobDevice: CallDevice;
let insecureUrl: string;

beforeAll(async () => {
  // The browser has to be told about the name at launch, since no name server knows it.
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ insecureHost: LAN_NAME })]);
  // Same service and port with only the host name changed, so any difference in behaviour comes
  // from the address.
  insecureUrl = `http://${LAN_NAME}:${new URL(stack.url).port}`;
  [ann, bob] = await Promise.all([callAccount(stack), callAccount(stack)]);
  await befriendWithConversation(ann, bob);
  // Bob is on this machine's own address, where his device makes and publishes a key.
  bobDevice = await callDevice(browser, stack, bob);
  const guild = await voiceGuild(stack);
  // Gives Ann a voice channel to try in the last test.
  await ann.ok('POST', '/api/invites/join', { code: guild.inviteCode });

  // Ann's session comes from her API client. Its cookie is split into name and value and handed to
  // the browser, so her page opens signed in without the login form.
  const [name, value] = (ann.cookie ?? '').split('=') as [string, string];
  annContext = await browser.newContext({ baseURL: insecureUrl, viewport: DESKTOP });
  // Tied to the insecure address; a cookie set for the stack's usual host would not be sent to
  // this one.
  await annContext.addCookies([{ name, value, url: insecureUrl }]);
  annPage = await annContext.newPage();
  await annPage.goto('/');
  await waitForLayout(annPage);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

describe('a page served over plain HTTP at a network address', () => {
  it('is not a secure context, and says once what is off', async () => {
    // Browsers leave crypto.subtle out of insecure contexts, so both values follow from the
    // address alone.
    expect(await annPage.evaluate(() => ({ secure: isSecureContext, webCrypto: typeof crypto.subtle }))).toEqual({ secure: false, webCrypto: 'undefined' });
    await annPage.getByRole('alert').getByText(BANNER, { exact: true }).waitFor();
    // Counted after the banner has appeared, so this rules out a second alert and not just a late
    // one.
    expect(await annPage.getByRole('alert').count()).toBe(1);
  });

  it('shows the conversation as not encrypted and asks once before the first message goes out readable', async () => {
    await openConversation(annPage, bob.user!.username);
    const header = annPage.getByRole('region', { name: `Conversation with ${bob.user!.username}` }).locator('header');
    await header.getByText('Not encrypted').waitFor();
    await header.getByText('This device cannot encrypt').waitFor();
    const composer = annPage.getByRole('textbox', { name: `Message @${bob.user!.username}` });
    // The field keeps its accessible name, by which it was found, and only the placeholder gains
    // the note.
    expect(await composer.getAttribute('placeholder')).toBe(`Message @${bob.user!.username} (not encrypted)`);

    const questions: string[] = [];
    // Attached before the first message: with no listener Playwright dismisses dialogs by itself,
    // which would answer the question with no. With a listener the dialog must be answered here,
    // or the page stays blocked.
    annPage.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await composer.fill('readable by the service');
    await composer.press('Enter');
    await annPage.locator('[data-message-id]', { hasText: 'readable by the service' }).waitFor();
    await composer.fill('and so is this');
    await composer.press('Enter');
    await annPage.locator('[data-message-id]', { hasText: 'and so is this' }).waitFor();
    // Two messages but one question, so the consent given for the first also covers the second.
    expect(questions).toEqual(['Messages here are not end-to-end encrypted. Send anyway?']);

    const stored = await stack.app.ctx.db.selectFrom('dmMessages').select(['content', 'contentScheme']).orderBy('id').execute();
    // Both the text and the null scheme are checked: the messages are stored readable and are not
    // marked as encrypted. The comparison covers the whole table, so an extra row would fail it
    // too.
    expect(stored).toEqual([
      { content: 'readable by the service', contentScheme: null },
      { content: 'and so is this', contentScheme: null },
    ]);
  });

  it('the other person sees the conversation as not encrypted, and why', async () => {
    await openConversation(bobDevice.page, ann.user!.username);
    const header = bobDevice.page.getByRole('region', { name: `Conversation with ${ann.user!.username}` }).locator('header');
    await header.getByText('Not encrypted').waitFor();
    // Bob's own device has a key, but encryption needs one on both sides, so the reason he is
    // given names Ann.
    await header.getByText(`${ann.user!.username} has no key yet`).waitFor();
    await bobDevice.page.locator('[data-message-id]', { hasText: 'readable by the service' }).waitFor();
  });

  it('the call button and the voice channel say why they do not work', async () => {
    await annPage.getByRole('button', { name: 'Start voice call' }).click();
    await notice(annPage, 'Calls are off: this address is not secure (HTTPS).').waitFor();
    await annPage.getByRole('button', { name: 'Guilds', exact: true }).click();
    // Exact matching also respects case, so this picks 'General' and not a text channel called
    // 'general'.
    await annPage.getByRole('button', { name: 'General', exact: true }).click();
    await notice(annPage, 'Voice is off: this address is not secure (HTTPS).').waitFor();
    // Read after the notice has appeared, when the attempt to join is already over.
    expect(await annPage.getByText('Voice Connected').count()).toBe(0);
    // Bob was never rung.
    expect(await bobDevice.page.getByRole('dialog', { name: 'Incoming Call' }).count()).toBe(0);
  });
});
