// The web client in a busy channel and a big server, in headless Chromium against the real service:
// DOM nodes after 2,500 live messages, another person's message reaching the DOM, keydown to frame while
// typing notices arrive, main-thread time of a presence change, and a 5,000-member list.
import type { ServerDetail } from '@quellox/protocol';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack } from '../../e2e/support/stack.ts';
import { nowIso } from '../src/db/database.ts';
import { newId } from '../src/ids.ts';
import { channelMessageRecords } from '../src/messages/messageRecords.ts';
import { storeMessage } from '../src/messages/storeMessage.ts';
import { rooms } from '../src/realtime/types.ts';
import { nextEvent } from '../test/support/testClient.ts';

const LIVE_MESSAGES = 2500;
const DELIVERY_SAMPLES = 40;
const PRESENCE_SAMPLES = 10;
/**
 * Counts the two real accounts as well, so the bulk insert further down makes two fewer.
 */
const MEMBERS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, so the caller's array keeps its order, and takes the element at floor(q * length),
 * clamped to the last index. With 40 samples p95 reads index 38, the second largest; an empty
 * array gives NaN.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
// Scripts run in the page are text: this project's service code is typed without the DOM.
const domNodes = (page: Page) => page.evaluate<number>('document.getElementsByTagName("*").length');

const stack = await startStack();
const browser = await launchBrowser();
try {
  const ann = await registerPerson(browser, stack, 'ann');
  await skipRecoveryPrompt(ann.page);
  // A second session of the page's own account: setup goes through the API as the owner, without
  // driving the interface.
  const annApi = stack.apiClient();
  await annApi.ok('POST', '/api/session/login', { username: ann.username, password: ann.password });
  const server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Busy Guild', icon: null });
  // Must be the channel the page ends up showing, since messages are sent to this id and then
  // awaited as text in the page.
  const channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  const bob = stack.apiClient();
  const bobUser = await bob.register();
  await bob.ok('POST', '/api/invites/join', { code });
  const bobSocket = await bob.connect();
  // The delivery part waits on this socket for each probe to come back, so it joins the channel as
  // well.
  bobSocket.emit('text:join', channelId);

  const { db, realtime } = stack.app.ctx;
  const page = ann.page;
  // The server was created through the API client, so the page loads afresh before its button is
  // looked for.
  await page.reload();
  await page.getByTitle('Guilds', { exact: true }).click();
  await page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Busy Guild' }).click();
  const composer = page.getByRole('textbox', { name: 'Message #general' });
  await composer.waitFor();
  await pause(500);

  // 2,500 messages of another person arrive live while the channel is open.
  for (let index = 0; index < LIVE_MESSAGES; index += 1) {
    // Stored and emitted from here instead of through the other person's socket, one transaction
    // after another, so messages go out in index order.
    const row = await db.transaction().execute((trx) => storeMessage(trx, bobUser.id, { channelId, content: `live message ${index}` }));
    for (const record of await channelMessageRecords(db, [row])) realtime.io.to(rooms.channel(channelId)).emit('text:message', record);
    // Pauses after indexes 99, 199 and so on up to 2499: 25 short breaks in which pending socket
    // writes and the browser can catch up.
    if (index % 100 === 99) await pause(20);
  }
  // The last message being visible shows the page has worked through the burst; counting earlier
  // would measure a half-filled channel.
  await page.getByText(`live message ${LIVE_MESSAGES - 1}`, { exact: true }).waitFor();
  await pause(500);
  console.log(`channel after ${LIVE_MESSAGES} live messages: ${await domNodes(page)} DOM nodes (target under 5,000)`);

  // Another person's message, from its send to its text in the DOM (one clock: the same machine).
  await page.evaluate(`window.__seen = new Map(); new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      const match = /probe (\\d+)/.exec(node.textContent || '');
      if (match && !window.__seen.has(match[1])) window.__seen.set(match[1], Date.now());
    }
  }).observe(document.body, { childList: true, subtree: true });`);
  const sentAt: number[] = [];
  for (let index = 0; index < DELIVERY_SAMPLES; index += 1) {
    // Listening starts before the send, so a fast echo cannot slip past.
    const echo = nextEvent(bobSocket, 'text:message');
    // Wall-clock time, because the page stamps arrivals with Date.now() too; performance.now()
    // counts from a different origin in each process.
    sentAt[index] = Date.now();
    bobSocket.emit('text:message', { channelId, content: `probe ${index}` });
    // Keeps one probe in flight at a time, so no sample includes queueing behind an earlier one.
    await echo;
    await pause(100);
  }
  await pause(300);
  const seen = await page.evaluate<Array<[string, number]>>('[...window.__seen.entries()]');
  // The page keys arrivals by the probe's number as text, so "7" is matched with sentAt[7]. A
  // probe that never reached the DOM has no entry and only lowers the printed sample count.
  const delivery = seen.map(([index, at]) => at - (sentAt[Number(index)] ?? Number.NaN));
  console.log(`another person's message to the DOM: p50 ${ms(quantile(delivery, 0.5))}, p95 ${ms(quantile(delivery, 0.95))} of ${delivery.length} (target p95 under 100 ms)`);

  // Keydown to the next frame while the other person's typing notices keep arriving.
  await page.evaluate(`window.__frames = []; document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => window.__frames.push(performance.now() - start));
  }, true);`);
  // At 60 ms a key the 39 characters take over two seconds, so about ten notices land during the
  // typing.
  const notices = setInterval(() => bobSocket.emit('text:typing', channelId), 200);
  await composer.click();
  await composer.pressSequentially('typing while someone else is typing too', { delay: 60 });
  clearInterval(notices);
  const frames = await page.evaluate<number[]>('window.__frames');
  console.log(`typing, keydown to frame: p50 ${ms(quantile(frames, 0.5))}, p95 ${ms(quantile(frames, 0.95))} of ${frames.length} (target p95 under 30 ms)`);
  await composer.fill('');

  // Main-thread time of a co-member's status change, beyond an idle window of the same length.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds, so only the difference between two readings means
  // anything.
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  // Runs the action and answers the main-thread milliseconds used over the following 400 ms,
  // whatever caused them.
  const busy = async (action: () => void) => {
    const before = await taskSeconds();
    action();
    await pause(400);
    return ((await taskSeconds()) - before) * 1000;
  };
  const presence: number[] = [];
  for (let index = 0; index < PRESENCE_SAMPLES; index += 1) {
    // A fresh idle window before each change follows drift in background work. With 6 ms idle and
    // 9 ms with the change, the sample is 3 ms; noise can make it negative.
    const idle = await busy(() => undefined);
    // Alternates the status so that each emit differs from the one before it and is a real change.
    presence.push((await busy(() => bobSocket.emit('presence:set-status', index % 2 === 0 ? 'busy' : 'online'))) - idle);
  }
  // With ten samples p95 would pick index 9, which is the maximum anyway.
  console.log(`a presence change: p50 ${ms(quantile(presence, 0.5))}, max ${ms(Math.max(...presence))} of main thread (target under 10 ms)`);

  // A server of 5,000 members: the member list from the click to its groups.
  const createdAt = nowIso();
  const people = Array.from({ length: MEMBERS - 2 }, (_, index) => {
    const username = `member${index}`;
    return { id: newId(), username, usernameKey: username, email: `${username}@example.test`, emailKey: `${username}@example.test`, emailVerified: 1, passwordHash: 'x', isSiteAdmin: 0, isSuspended: 0, createdAt };
  });
  // 4,998 people go in as ten batches, the last of 498. At ten columns a person, one single insert
  // would bind nearly 50,000 values, and databases cap that number. Users go before the
  // memberships that point to them.
  for (let from = 0; from < people.length; from += 500) {
    const slice = people.slice(from, from + 500);
    await db.insertInto('users').values(slice).execute();
    await db.insertInto('members').values(slice.map((person) => ({ serverId: server.id, userId: person.id, nickname: null, timedOutUntil: null, joinedAt: createdAt }))).execute();
  }
  const asked = Date.now();
  await annApi.ok('GET', `/api/servers/${server.id}/members`);
  console.log(`the service's answer of ${MEMBERS} members: ${ms(Date.now() - asked)}`);
  const toggle = page.getByRole('button', { name: 'Members', exact: true });
  const memberList = page.getByRole('complementary', { name: 'Members' });
  // The list has to be gone before timing starts: the click must open it, and a leftover Offline
  // group would satisfy the page's check at the first mutation.
  if (await memberList.isVisible()) {
    await toggle.click();
    await memberList.waitFor({ state: 'detached' });
  }
  // Timed in the page: from the click to the first drawing holding the Offline group's members.
  const shown = await page.evaluate<number>(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button[aria-label="Members"]')].find((each) => each.title === 'Members');
    const ready = () => document.querySelector('aside[aria-label="Members"] section[aria-label="Offline"] button');
    const start = performance.now();
    new MutationObserver((_, observer) => {
      if (!ready()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    }).observe(document.body, { childList: true, subtree: true });
    button.click();
  })`);
  // The timed script only checks that a member button exists in the DOM; this also waits until it
  // is visible before nodes are counted.
  await memberList.getByRole('region', { name: 'Offline' }).getByRole('button').first().waitFor();
  console.log(`member list of ${MEMBERS}: shown ${ms(shown)} after the click (target under 300 ms), ${await domNodes(page)} DOM nodes in the page`);
  // Counts the descendants only, not the aside element itself.
  const listNodes = await page.evaluate<number>('document.querySelector(\'aside[aria-label="Members"]\').getElementsByTagName("*").length');
  console.log(`member list alone: ${listNodes} DOM nodes (target under 3,000)`);
} finally {
  await browser.close();
  await stack.close();
}
