/*
 * Walks through the chat with key presses alone and checks after each move where the focus landed.
 * The set-up gives ann a browser page and a guild, while bob exists only as an API client that
 * joins by invite and posts one message over a socket. The single test is one long chain: each
 * step starts from the focus the step before left behind, so inserting or reordering steps changes
 * what the later keys act on.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bobName: string;

interface Focused {
  /**
   * The `aria-label` if the element has one, otherwise its title, otherwise an empty string.
   */
  label: string;
  text: string;
  /**
   * True only when the message row itself has the focus, not when a button inside it does.
   */
  isMessage: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      label: element?.getAttribute('aria-label') ?? element?.getAttribute('title') ?? '',
      text: element?.textContent?.trim() ?? '',
      isMessage: element?.matches('[data-message-id]') ?? false,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is where `wanted` says; fails after a page's worth of stops. */
async function tabTo(page: Page, wanted: (at: Focused) => boolean, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The key is pressed before the first look, so a control that already has the focus is left and
  // has to be reached again.
  for (let stops = 0; stops < 200; stops += 1) {
    await page.keyboard.press(key);
    if (wanted(await focused(page))) return;
  }
  throw new Error(`Tab never reached the wanted control; last at ${JSON.stringify(await focused(page))}`);
}

/**
 * The first match matters: ann's reply quotes bob's text, so two rows contain it later on, and
 * bob's original is the earlier one.
 */
const row = (page: Page, text: string) => page.locator('[data-message-id]', { hasText: text }).first();

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // Ann's page is open before the guild exists, so the test reloads it before looking for the
  // guild.
  ann = await registerPerson(browser, stack, 'ann');
  const annApi = stack.apiClient();
  await annApi.ok('POST', '/api/session/login', { username: ann.username, password: ann.password });
  const server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Key Guild', icon: null });
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  const bobApi = stack.apiClient();
  bobName = (await bobApi.register()).username;
  await bobApi.ok('POST', '/api/invites/join', { code });
  const channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
  const socket = await bobApi.connect();
  socket.emit('text:join', channelId);
  // Nothing is awaited as an answer to the join, so a short pause gives the service time to handle
  // it.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Listening starts before the message is sent, so the echo cannot slip past. Waiting for it also
  // shows that the service handled the message before the socket closes.
  const echo = nextEvent(socket, 'text:message');
  socket.emit('text:message', { channelId, content: 'bob asks a question' });
  await echo;
  socket.close();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('the chat from the keyboard alone', () => {
  it('opens a channel, replies, edits with Up-arrow, reacts through the action bar and closes Settings with Escape', async () => {
    const { page } = ann;
    // The new key's passphrase offer is a dialog: Escape declines it. Then a reload shows the server made meanwhile.
    await page.getByRole('heading', { name: 'New encryption key for this device' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'New encryption key for this device' }).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('navigation', { name: 'Sections' }).waitFor();

    await tabTo(page, (at) => at.label === 'Guilds');
    await page.keyboard.press('Enter');
    // The comparison is case-sensitive, so a control ending in "General" does not match, while a
    // symbol in front of the channel name does no harm.
    await tabTo(page, (at) => at.text.endsWith('general'));
    await page.keyboard.press('Enter');
    const composer = page.getByRole('textbox', { name: 'Message #general' });
    await row(page, 'bob asks a question').waitFor();

    // The list is one Tab stop; Right goes into the message's actions.
    await tabTo(page, (at) => at.isMessage);
    // Bob's message is the only one so far, and a row's label begins with its author's name and a
    // comma.
    expect((await focused(page)).label).toMatch(new RegExp(`^${bobName},`));
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).label).toBe('React');
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).label).toBe('Reply');
    await page.keyboard.press('Enter');
    await page.getByText('Replying to').waitFor();
    // Choosing Reply moves the focus to the composer, which is why the typing below needs no
    // click.
    expect((await focused(page)).label).toBe('Message #general');
    await page.keyboard.type('ann answers');
    await page.keyboard.press('Enter');
    // The new row also contains bob's text, which shows it was sent as a reply. Polling allows for
    // the time the row needs to appear.
    await expect.poll(() => row(page, 'ann answers').textContent()).toContain('bob asks a question');

    // Sending left the composer empty and focused; from there Up opens the person's own last
    // message for editing.
    await page.keyboard.press('ArrowUp');
    const edit = page.getByRole('textbox', { name: 'Edit message' });
    await edit.waitFor();
    expect(await edit.inputValue()).toBe('ann answers');
    // Selects the old text so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('ann answers, edited');
    await page.keyboard.press('Enter');
    await row(page, 'ann answers, edited').getByText('(edited)').first().waitFor();
    expect((await focused(page)).label).toBe('Message #general');
    // The edited text must not be left behind in the composer.
    await expect.poll(() => composer.inputValue()).toBe('');

    // Back into the list from below lands on the latest message; Up goes to the one before.
    await tabTo(page, (at) => at.isMessage, 'Shift+Tab');
    expect((await focused(page)).label).toMatch(new RegExp(`^${ann.username},`));
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).label).toMatch(new RegExp(`^${bobName},`));
    // Right lands on React, the first action, so Enter opens the picker, which in turn puts the
    // focus on its first reaction.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const picker = page.getByRole('group', { name: 'Quick reactions' });
    await picker.waitFor();
    expect((await focused(page)).label).toBe('👍');
    await page.keyboard.press('Enter');
    await row(page, 'bob asks a question').getByRole('button', { name: '👍 1' }).waitFor();

    await tabTo(page, (at) => at.label === 'Settings');
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    // No focus is set by hand here: Escape has to close the dialog straight after it opens.
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });
});
