/*
 * Two people chat in one channel from separate browser contexts, and the tests check that what one
 * does shows up for the other: messages, replies, reactions, edits, pins, polls, attachments and
 * typing. The setup registers both, creates the server through the API and fills the channel with
 * enough history to push one message off the latest page. The pages, the channel and its messages
 * are shared by the tests, so each leaves the composer and panels usable for the next. The restart
 * test comes last because it interrupts the connections of both pages.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, type TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { silentWav } from '../support/silentWav.ts';
import { registerPerson, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

/** A 2 x 2 red PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DAwMDAxAAAAB0AAhJ2FwQAAAAASUVORK5CYII=',
  'base64',
);

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;
/**
 * An API session of Ann's, separate from her browser. It fills the history in the setup and sends
 * again after the restart.
 */
let annApi: TestClient;
let channelId: string;

/**
 * Signs the same person in a second time, outside the browser, so the setup can call the service
 * directly.
 */
async function signInApi(person: Person): Promise<TestClient> {
  const client = stack.apiClient();
  await client.ok('POST', '/api/session/login', { username: person.username, password: person.password });
  return client;
}

/**
 * Its name contains the channel's, so waiting for it also shows that #general is the open channel.
 */
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message #general' });
/** The first row showing the text: the message itself comes before any reply quoting it. */
const row = (page: Page, text: string): Locator => page.locator('[data-message-id]', { hasText: text }).first();

async function say(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

/** Hovers the row so its action bar shows, then presses the titled action. */
async function act(page: Page, text: string, title: string) {
  // The text matches as a substring, so it has to be distinctive enough that the first matching
  // row is the intended one.
  const target = row(page, text);
  await target.hover();
  await target.getByTitle(title, { exact: true }).click();
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  bob = await registerPerson(browser, stack, 'bob');
  // Settle both devices' keys before the reloads below, so none is made twice.
  await Promise.all([skipRecoveryPrompt(ann.page), skipRecoveryPrompt(bob.page)]);
  annApi = await signInApi(ann);
  const server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Chat Guild', icon: null });
  channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  const bobApi = await signInApi(bob);
  // Bob must have joined before his page is reloaded below, or the server would be missing from
  // his list.
  await bobApi.ok('POST', '/api/invites/join', { code });

  // An older message that the latest page no longer holds, for the search and the jump.
  const socket = await annApi.connect();
  socket.emit('text:join', channelId);
  const sent = async (content: string) => {
    // The listener is set before the emit, or the echo could pass unheard. Waiting for each echo
    // also keeps the messages in order, with the needle as the oldest.
    const echo = nextEvent(socket, 'text:message');
    socket.emit('text:message', { channelId, content });
    await echo;
  };
  // The join is sent without waiting for an answer, so this pause gives it time to take effect
  // before the first message relies on an echo.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await sent('the needle in the haystack');
  // With 55 fillers after it, the needle is the 56th message from the end, before the tests add
  // their own.
  for (let i = 0; i < 55; i += 1) await sent(`filler ${i}`);
  annApi.closeSockets();

  // The server was created and joined through the API, so both pages load again to start with it
  // in their lists.
  for (const person of [ann, bob]) {
    await person.page.reload();
    await person.page.getByTitle('Guilds', { exact: true }).click();
    await person.page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Chat Guild' }).click();
    await composer(person.page).waitFor();
  }
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('text chat between two people', () => {
  it('carries a message, a reply, a reaction, an edit, a pin and a deletion to the other side', async () => {
    await say(ann.page, 'hello bob');
    await row(bob.page, 'hello bob').waitFor();

    await act(bob.page, 'hello bob', 'Reply');
    await bob.page.getByText('Replying to').waitFor();
    await say(bob.page, 'hi ann');
    const reply = row(ann.page, 'hi ann');
    await reply.waitFor();
    // The reply's row has to quote the original, so it contains both texts.
    await expect.poll(() => reply.textContent()).toContain('hello bob');

    await act(ann.page, 'hi ann', 'React');
    await ann.page.getByRole('button', { name: '👍' }).first().click();
    // The accessible name carries the count, so this checks the number as well as the emoji.
    await row(bob.page, 'hi ann').getByRole('button', { name: '👍 1' }).waitFor();

    await act(ann.page, 'hello bob', 'Edit');
    const edit = ann.page.getByRole('textbox', { name: 'Edit message' });
    // The new text differs from the old one only at its end, so from here on the row is looked up
    // by the full edited text.
    await edit.fill('hello bob, edited');
    await edit.press('Enter');
    const edited = row(bob.page, 'hello bob, edited');
    await edited.waitFor();
    await edited.getByText('(edited)').first().waitFor();

    await act(ann.page, 'hello bob, edited', 'Pin');
    await bob.page.getByRole('button', { name: 'Pinned messages, 1' }).click();
    await bob.page.getByRole('region', { name: 'Pinned messages' }).getByText('hello bob, edited').waitFor();

    // Accepts the confirmation of the deletion. Without a listener Playwright would dismiss it and
    // the message would stay.
    ann.page.once('dialog', (dialog) => void dialog.accept());
    await act(ann.page, 'hello bob, edited', 'Delete');
    await bob.page.getByText('Message deleted').waitFor();
    await bob.page.getByRole('button', { name: 'Pinned messages, 0' }).waitFor();
    await bob.page.getByRole('region', { name: 'Pinned messages' }).getByText('No pinned messages').waitFor();
    // count() does not wait, so it comes after the deletion has visibly arrived. Zero covers the
    // whole page, including the quote in Bob's reply and the pinned panel.
    expect(await bob.page.getByText('hello bob, edited').count()).toBe(0);
    // Presses the button that opened the panel once more, so the panel does not stay in the way of
    // the tests that follow on this page.
    await bob.page.getByRole('button', { name: 'Pinned messages, 0' }).click();
  });

  it('creates a poll, takes a vote and shows the counts on both sides', async () => {
    await ann.page.getByTitle('Create a poll').click();
    await ann.page.getByPlaceholder('Poll question').fill('Lunch?');
    await ann.page.getByPlaceholder('Option 1').fill('Pizza');
    await ann.page.getByPlaceholder('Option 2').fill('Salad');
    await ann.page.getByRole('button', { name: 'Create Poll' }).click();
    // A pattern, because the button's name also carries the vote count, which changes.
    const option = bob.page.getByRole('button', { name: /Pizza/ });
    await option.waitFor();
    await option.click();
    await bob.page.getByRole('button', { name: /Pizza.*1 vote/ }).waitFor();
    await ann.page.getByRole('button', { name: /Pizza.*1 vote/ }).waitFor();
    // The option without a vote must be shown with its zero.
    await ann.page.getByRole('button', { name: /Salad.*0 votes/ }).waitFor();
  });

  it('shows an image attachment inline', async () => {
    // The file is handed over from memory; nothing has to exist on disk.
    await ann.page.locator('input[type="file"]').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await ann.page.getByText('dot.png').waitFor();
    // The ancestor axis counts from the nearest outwards, so [1] is the form directly around the
    // composer, and the Send button is looked up only in there.
    await composer(ann.page).locator('xpath=ancestor::form[1]').getByRole('button', { name: 'Send' }).click();
    const picture = bob.page.getByRole('img', { name: 'dot.png' });
    await picture.waitFor();
    // Loaded from the service when drawn, with the reader's session.
    expect(await picture.getAttribute('src')).toMatch(/^\/api\/attachments\//);
    // "complete" is also true for an image that failed, but its natural width is then 0. While
    // loading, the expression gives false, which is no number, so the poll tries again. Once
    // drawn, it gives 2, the width of the PNG.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  });

  it('plays a voice note loaded from the service', async () => {
    // One second of silence, which the player must show as 0:01.
    await ann.page.locator('input[type="file"]').setInputFiles({ name: 'note.wav', mimeType: 'audio/wav', buffer: silentWav(1) });
    await ann.page.getByText('note.wav').waitFor();
    await composer(ann.page).locator('xpath=ancestor::form[1]').getByRole('button', { name: 'Send' }).click();
    // The player knows the length once the audio's start has come from the service.
    await bob.page.getByTestId('voice-note').last().getByText('0:01').waitFor();
  });

  it('shows who is typing', async () => {
    // Typed key by key, 11 characters at 20 ms each, to produce the stream of input a person
    // typing would.
    await composer(bob.page).pressSequentially('typing away', { delay: 20 });
    await ann.page.getByText(`${bob.username} is typing…`).waitFor();
    // Empties the draft without sending it, so the next test does not start with leftover text.
    await composer(bob.page).fill('');
  });

  it('finds an older message and jumps into the history around it', async () => {
    await bob.page.getByTitle('Search', { exact: true }).click();
    await bob.page.getByPlaceholder('Search this conversation…').fill('needle');
    await bob.page.getByRole('button', { name: /needle in the haystack/ }).click();
    await bob.page.getByText('Viewing message history').waitFor();
    await row(bob.page, 'the needle in the haystack').waitFor();
    await bob.page.getByRole('button', { name: 'Jump to Present' }).click();
    // The notice going away shows that the view has left the old stretch of history.
    await bob.page.getByText('Viewing message history').waitFor({ state: 'detached' });
  });

  it('keeps the open channel live after a restart the service cannot recover from', async () => {
    await stack.restart();
    // The setup closed this client's sockets, so it opens a new one; it does not sign in again
    // after the restart.
    const socket = await annApi.connect();
    socket.emit('text:join', channelId);
    const echo = nextEvent(socket, 'text:message');
    socket.emit('text:message', { channelId, content: 'sent while bob was away' });
    await echo;
    // Reloaded on the reconnection, or delivered live once the panel joined again.
    await row(bob.page, 'sent while bob was away').waitFor();
    // Ann's page shows it only once reconnected, so what she sends now is not lost.
    await row(ann.page, 'sent while bob was away').waitFor();
    await say(ann.page, 'live again');
    await row(bob.page, 'live again').waitFor();
    annApi.closeSockets();
  });
});
