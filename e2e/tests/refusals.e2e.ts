/*
 * Checks in a real browser what a member sees when a moderator times them out: a notice takes the
 * place of the message box, and the unsent words are there again once the timeout is lifted. Setup
 * starts one stack and one browser, registers two people and leaves bob's page in a server that
 * ann created. The test then acts through ann's API client and watches bob's page, which has to
 * follow both changes without a reload.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;
let annApi: TestClient;
let serverId: string;

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message #general' });

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  bob = await registerPerson(browser, stack, 'bob');
  await Promise.all([skipRecoveryPrompt(ann.page), skipRecoveryPrompt(bob.page)]);
  annApi = stack.apiClient();
  await annApi.ok('POST', '/api/session/login', { username: ann.username, password: ann.password });
  const server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Strict Guild', icon: null });
  serverId = server.id;
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  const bobApi = stack.apiClient();
  await bobApi.ok('POST', '/api/session/login', { username: bob.username, password: bob.password });
  await bobApi.ok('POST', '/api/invites/join', { code });
  // The join went through the API, so the page loads again before its server list is used.
  await bob.page.reload();
  await bob.page.getByTitle('Guilds', { exact: true }).click();
  await bob.page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Strict Guild' }).click();
  await composer(bob.page).waitFor();
});

afterAll(async () => {
  // When setup fails before the assignment, both variables are still undefined; the optional calls
  // keep teardown from adding a second error.
  await browser?.close();
  await stack?.close();
});

describe('refusals a person sees', () => {
  it('shows a timed-out member until when in place of the composer, and gives it back with what they wrote once lifted', async () => {
    const bobId = (await stack.app.ctx.db.selectFrom('users').select('id').where('username', '=', bob.username).executeTakeFirstOrThrow()).id;
    await composer(bob.page).fill('words that must not be lost');
    // 10 * 60 * 1000 is 600,000 ms, ten minutes, so the timeout does not run out during the test
    // and the composer's return comes from the DELETE below.
    const { timedOutUntil } = await annApi.ok<{ timedOutUntil: string }>('PUT', `/api/servers/${serverId}/members/${bobId}/timeout`, { durationMs: 10 * 60 * 1000 });

    // Formatted inside bob's page, because toLocaleString depends on the browser's locale and time
    // zone, which may differ from those of the Node process.
    const shown = await bob.page.evaluate((until) => new Date(until).toLocaleString(), timedOutUntil);
    await bob.page.getByRole('status').filter({ hasText: `You are timed out until ${shown}` }).waitFor();
    // count() does not wait, so the notice has to be on screen before these two absences mean
    // anything.
    expect(await composer(bob.page).count()).toBe(0);
    expect(await bob.page.locator('[data-message-id]', { hasText: 'words that must not be lost' }).count()).toBe(0);

    await annApi.ok('DELETE', `/api/servers/${serverId}/members/${bobId}/timeout`);
    await expect.poll(() => composer(bob.page).inputValue()).toBe('words that must not be lost');
    await composer(bob.page).press('Enter');
    await bob.page.locator('[data-message-id]', { hasText: 'words that must not be lost' }).first().waitFor();
    await expect.poll(() => composer(bob.page).inputValue()).toBe('');
  });
});
