/*
 * Follows Ann's unread marks across two signed-in devices. Bob writes over a socket into a server
 * she is not looking at, the second device opens it, and the first is watched for the mark to go
 * without a reload. Both devices are one account, so a mark that changes on one because of the
 * other must have travelled through the service. Reloads then check that the state does not live
 * in the page alone.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, type TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { freshDevice, registerPerson, signInApi, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;
let bobApi: TestClient;
/** Ann's first server, which her layout opens on, and a second one where Bob writes. */
let home: ServerDetail;
let away: ServerDetail;
/**
 * Contexts made by `secondDevice` are collected here, so that `afterAll` can close them even when
 * a test fails halfway.
 */
const devices: BrowserContext[] = [];

async function secondDevice(person: Person): Promise<Page> {
  const { context, page } = await freshDevice(browser, stack, person);
  devices.push(context);
  return page;
}

async function bobSays(server: ServerDetail, content: string): Promise<void> {
  const channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
  const socket = await bobApi.connect();
  socket.emit('text:join', channelId);
  // Gives the join time to take effect, as no answer to it is awaited.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Set up before sending, so that the echo cannot slip by.
  const echo = nextEvent(socket, 'text:message');
  socket.emit('text:message', { channelId, content });
  await echo;
  socket.close();
}

const rail = (page: Page) => page.getByRole('navigation', { name: 'Servers' });
/**
 * `away` is read when the function is called, which must be after `beforeAll` has set it.
 */
const awayMark = (page: Page) => rail(page).getByRole('img', { name: `Unread messages in ${away.name}` });

async function openGuilds(page: Page): Promise<void> {
  await page.getByTitle('Guilds', { exact: true }).click();
  await rail(page).waitFor();
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  bob = await registerPerson(browser, stack, 'bob');
  await Promise.all([skipRecoveryPrompt(ann.page), skipRecoveryPrompt(bob.page)]);
  const annApi = await signInApi(stack, ann);
  bobApi = await signInApi(stack, bob);
  home = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Home Guild', icon: null });
  away = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Away Guild', icon: null });
  for (const server of [home, away]) {
    const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
    await bobApi.ok('POST', '/api/invites/join', { code });
  }
  await ann.page.reload();
  await openGuilds(ann.page);
  // Waiting for the message box makes sure a channel is open before Bob writes anything.
  await ann.page.getByRole('textbox', { name: 'Message #general' }).waitFor();
});

afterAll(async () => {
  for (const context of devices) await context.close();
  await browser?.close();
  await stack?.close();
});

describe('read state across devices', () => {
  it('marks the server in the rail, clears it when another device reads, shows the NEW line and keeps the marks over a reload', async () => {
    // Two messages, so that the place of the divider can be told: it belongs above the first, not
    // the second.
    await bobSays(away, 'first unread line');
    await bobSays(away, 'second unread line');
    await awayMark(ann.page).waitFor();
    expect(await ann.page.getByRole('navigation', { name: 'Sections' }).getByRole('img', { name: 'Unread messages' }).count()).toBe(1);

    const phone = await secondDevice(ann);
    await openGuilds(phone);
    await awayMark(phone).waitFor();
    // Opening the server is what counts as reading it.
    await rail(phone).getByRole('button', { name: away.name }).click();
    const divider = phone.getByRole('separator', { name: 'New messages' });
    await divider.waitFor();
    // The line sits right above the first message not read.
    const nextRow = phone.locator('[role="separator"][aria-label="New messages"] + [data-message-id]');
    // The `+` in the selector takes the element directly after the divider. A line drawn one
    // message too low would give `second unread line` here and fail.
    await expect.poll(() => nextRow.textContent()).toContain('first unread line');

    // Read on the second device: the first clears without a reload.
    await awayMark(ann.page).waitFor({ state: 'detached' });
    await awayMark(phone).waitFor({ state: 'detached' });

    // Read state lives on the service: a reload brings back the same marks, read or not.
    await ann.page.reload();
    await openGuilds(ann.page);
    await rail(ann.page).getByRole('button', { name: home.name }).waitFor();
    await ann.page.getByRole('textbox', { name: 'Message #general' }).waitFor();
    // `count()` answers at once, so the rail and the message box are waited for first. On a
    // half-loaded page, zero would prove nothing.
    expect(await awayMark(ann.page).count()).toBe(0);

    // The second device must leave the server before Bob writes again. With the channel still open
    // there, the message could be read on arrival and the mark would not stay.
    await rail(phone).getByRole('button', { name: home.name }).click();
    await bobSays(away, 'written while away');
    await awayMark(ann.page).waitFor();
    await ann.page.reload();
    await openGuilds(ann.page);
    // This time nobody has read the message, so the mark has to survive the reload and show on
    // both devices.
    await awayMark(ann.page).waitFor();
    await awayMark(phone).waitFor();
  });
});
