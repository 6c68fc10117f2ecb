/*
 * Checks what Ann's page shows when Bob mentions her in a channel she does not have open. Bob has
 * no window: he writes through an API client and its socket, while Ann's page is driven and
 * watched in the browser. The tests run in order and share her page. The second expects #news to
 * be open and the list to hold exactly one entry, both left by the first.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../service/src/db/database.ts';
import { newId } from '../../service/src/ids.ts';
import { nextEvent, type TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: TestClient;
let newsChannelId: string;
/** Every realtime frame Ann's page received, so a test knows an event arrived even when nothing shows. */
const annFrames: string[] = [];

/**
 * These build locators, which look the elements up anew on each use, so they can be called before
 * anything is shown.
 */
const mentionToasts = (page: Page) => page.getByRole('log', { name: 'Mentions' }).getByRole('button');
const history = (page: Page) => page.getByRole('region', { name: 'Notifications' }).getByRole('listitem');
const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });

/** Bob says something in #news and waits for the service to send it back. */
async function bobSays(content: string) {
  const socket = await bob.connect();
  socket.emit('text:join', newsChannelId);
  // The join is sent without waiting for an answer. The pause gives it time to take effect, since
  // the echo awaited below comes to this same socket.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Listening starts before the message is sent, or a quick echo could be missed.
  const echo = nextEvent(socket, 'text:message');
  socket.emit('text:message', { channelId: newsChannelId, content });
  await echo;
  // Each call opens a new connection, so none is left over for the next one.
  bob.closeSockets();
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  // Settle the new device's key before the reload below, so it is not made twice.
  await skipRecoveryPrompt(ann.page);
  // A second session for Ann, used to set up servers while her page stays signed in on its own.
  const annApi = stack.apiClient();
  await annApi.ok('POST', '/api/session/login', { username: ann.username, password: ann.password });
  bob = stack.apiClient();
  await bob.register();

  // Ann's first server stays current; the mention comes from a later channel of her second one.
  await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'First Guild', icon: null });
  const second = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Second Guild', icon: null });
  // The channel is written straight into the database, past the API, and Ann's page picks it up
  // with the reload below.
  newsChannelId = newId();
  await stack.app.ctx.db
    .insertInto('channels')
    .values({ id: newsChannelId, serverId: second.id, name: 'news', type: 'TEXT', icon: null, position: 2, createdAt: nowIso() })
    .execute();
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${second.id}/invites`, {});
  await bob.ok('POST', '/api/invites/join', { code });

  // Playwright reports only sockets opened after the listener is added, so this must come before
  // the reload that opens a new one.
  ann.page.on('websocket', (socket) => {
    // A payload is either a string or a buffer, and `toString()` makes both searchable as text.
    socket.on('framereceived', ({ payload }) => annFrames.push(payload.toString()));
  });
  // A reload loads both servers.
  await ann.page.reload();
  await sections(ann.page).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('mention notifications', () => {
  it('shows a toast for six seconds, lists the mention and opens its channel from the list', async () => {
    // `||` also falls back to the username when the display name is an empty string, which `??`
    // would not.
    const author = bob.user?.displayName || bob.user?.username;
    await bobSays(`hey @${ann.username}, the news is up`);

    const toast = mentionToasts(ann.page).filter({ hasText: `${author} mentioned you in #news` });
    await toast.waitFor();
    expect(await toast.textContent()).toContain(`hey @${ann.username}, the news is up`);
    // Nine seconds leave three to spare over the six the toast stays up.
    await toast.waitFor({ state: 'detached', timeout: 9000 });

    // The toast is gone by now, so what follows shows that the list keeps the mention on its own.
    await sections(ann.page).getByRole('button', { name: 'Notifications' }).click();
    const entry = history(ann.page).getByRole('button', { name: new RegExp(`${author} mentioned you in #news`) });
    await entry.waitFor();
    expect(await entry.textContent()).toContain('the news is up');
    expect(await entry.textContent()).toContain('just now');

    await entry.click();
    const sidebar = ann.page.getByRole('complementary', { name: 'Second Guild' });
    await sidebar.waitFor();
    await ann.page.getByRole('textbox', { name: 'Message #news' }).waitFor();
    // Both servers may have channels of the same name, so the current mark is read inside the
    // sidebar of the second one.
    expect(await sidebar.getByRole('button', { name: 'news', exact: true }).getAttribute('aria-current')).toBe('true');
  });

  it('leaves no toast and no entry once direct mentions are turned off', async () => {
    await sections(ann.page).getByRole('button', { name: 'Settings' }).click();
    const settings = ann.page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('tab', { name: 'Notifications' }).click();
    const direct = settings.getByRole('switch', { name: 'Direct Mentions (@you)' });
    expect(await direct.isChecked()).toBe(true);
    await direct.click();
    expect(await direct.isChecked()).toBe(false);
    // The choice is kept in this browser's local storage, as the text `false` and not as a
    // boolean.
    expect(await ann.page.evaluate(() => localStorage.getItem('quellox-notif-direct-mentions'))).toBe('false');
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    await bobSays(`@${ann.username} second call`);
    // Both parts must be in one frame: the ordinary message frame also holds `second call`, but is
    // no proof that the mention event came.
    const mentionArrived = () => annFrames.some((frame) => frame.includes('notification:mention') && frame.includes('second call'));
    await expect.poll(mentionArrived).toBe(true);
    await ann.page.locator('[data-message-id]', { hasText: 'second call' }).waitFor();
    // Counting zero means something only after the event and the message have arrived. Done right
    // after sending, it would pass before a toast had a chance to appear.
    expect(await mentionToasts(ann.page).count()).toBe(0);

    await sections(ann.page).getByRole('button', { name: 'Notifications' }).click();
    await history(ann.page).first().waitFor();
    // The single entry is the one from the first test.
    expect(await history(ann.page).count()).toBe(1);
    expect(await history(ann.page).first().textContent()).not.toContain('second call');
  });
});
