import type { DmChannel } from '@quellox/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestClient } from '../../service/test/support/testClient.ts';
import { PEER_PROBE_SCRIPT } from './peerProbe.ts';
import type { Stack } from './stack.ts';

/**
 * Installed before the app loads: the moment (epoch milliseconds) this page last sent
 * "call:accept" over its realtime connection.
 */
const ACCEPT_PROBE_SCRIPT = `
(() => {
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"call:accept"')) window.quelloxCallAcceptAt = performance.timeOrigin + performance.now();
    return send.call(this, data);
  };
})();
`;

/** An account of the test's own, made over the service interface. */
export async function callAccount(stack: Stack): Promise<TestClient> {
  const client = stack.apiClient();
  await client.register();
  return client;
}

/** Two accounts become friends and share a conversation; answers its id. */
export async function befriendWithConversation(first: TestClient, second: TestClient): Promise<string> {
  await first.ok('POST', '/api/friends/requests', { username: second.user!.username });
  await second.ok('POST', '/api/friends/requests', { username: first.user!.username });
  const conversation = await first.ok<DmChannel>('POST', '/api/dms', { userId: second.userId });
  return conversation.id;
}

export interface CallDevice {
  context: BrowserContext;
  page: Page;
}

/** A window of the account, signed in by its cookie, its peer connections and call answers probed. */
export async function callDevice(browser: Browser, stack: Stack, client: TestClient): Promise<CallDevice> {
  const [name, value] = (client.cookie ?? '').split('=') as [string, string];
  const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 1280, height: 800 } });
  await context.addCookies([{ name, value, url: stack.url }]);
  await context.addInitScript({ content: PEER_PROBE_SCRIPT });
  await context.addInitScript({ content: ACCEPT_PROBE_SCRIPT });
  const page = await context.newPage();
  await page.goto('/');
  // A first device is offered a recovery passphrase; a further one asks about its new key first.
  const fresh = page.getByRole('button', { name: 'Start Fresh on This Device' });
  const skip = page.getByRole('button', { name: 'Skip for now' });
  await fresh.or(skip).first().waitFor();
  if (await fresh.isVisible()) await fresh.click();
  else await skip.click();
  await page.getByRole('button', { name: 'Settings' }).first().waitFor();
  return { context, page };
}

/** Opens the conversation with that person from the conversation list. */
export async function openConversation(page: Page, username: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Messages' }).getByRole('button', { name: new RegExp(username) }).click();
  await page.getByRole('textbox', { name: `Message @${username}` }).waitFor();
}

/** When the page last sent "call:accept", in epoch milliseconds. */
export function acceptSentAt(page: Page): Promise<number | null> {
  return page.evaluate(() => (globalThis as unknown as { quelloxCallAcceptAt?: number }).quelloxCallAcceptAt ?? null);
}
