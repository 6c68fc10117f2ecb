/*
 * Follows one signed-in page while its Postgres cluster is halted and later resumed. The cluster
 * is this suite's own, so stopping it disturbs nothing else. The order of events is the test: a
 * message fails and its text is kept, the socket drops, the page is reloaded, and only then does
 * the database return. In between, the page must never take an unanswered session check for a
 * sign-out.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, startPostgresCluster, type PostgresCluster } from '../../service/test/support/postgresCluster.ts';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack, waitForLayout, type Person, type Stack } from '../support/stack.ts';

let cluster: PostgresCluster;
let stack: Stack;
let browser: Browser;
let ann: Person;

const SERVER_NAME = 'Outage Guild';
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message #general' });

async function openServer(page: Page): Promise<void> {
  await page.getByTitle('Guilds', { exact: true }).click();
  await page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: SERVER_NAME }).click();
  await composer(page).waitFor();
}

beforeAll(async () => {
  cluster = await startPostgresCluster();
  // The database is awaited while the array is being built, so it exists before the stack starts;
  // the stack and the browser then start side by side.
  [stack, browser] = await Promise.all([startStack({ databaseUrl: await createDatabase(cluster.adminUrl) }), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  await skipRecoveryPrompt(ann.page);
  const api = stack.apiClient();
  await api.ok('POST', '/api/session/login', { username: ann.username, password: ann.password });
  await api.ok<ServerDetail>('POST', '/api/servers', { name: SERVER_NAME, icon: null });
  // The server was made through a separate API client, so the page is reloaded to start with it in
  // its list.
  await ann.page.reload();
  await openServer(ann.page);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  // Stopped last, after the stack that uses its database has closed.
  cluster?.stop();
});

describe('a page through a database outage', () => {
  it('stays signed in, says what failed and why, keeps the text, and carries on once the database is back', async () => {
    const { page } = ann;
    const badge = page.getByRole('status', { name: /Connected/ });
    // Confirms a working connection first, so that what fails afterwards can be put down to the
    // outage.
    await badge.waitFor();
    cluster.halt();

    await composer(page).fill('written while the database is away');
    await composer(page).press('Enter');
    await page.getByRole('alert').filter({ hasText: 'The service is having trouble saving messages. Your message was not sent.' }).waitFor();
    // Polled because the text may return to the field slightly after the alert appears.
    await expect.poll(() => composer(page).inputValue()).toBe('written while the database is away');

    // The connection drops and comes back while the session cannot be checked: not a sign-out.
    for (const socket of stack.app.ctx.realtime.io.sockets.sockets.values()) socket.conn.close();
    await page.getByRole('status', { name: 'Reconnecting…' }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('heading', { name: 'Welcome to Quellox!' }).count()).toBe(0);

    // A reload meanwhile waits on the loading screen instead of showing the sign-in screen.
    await page.reload();
    await page.getByRole('status').filter({ hasText: 'Reconnecting…' }).waitFor({ timeout: 10_000 });
    // Absence cannot be waited for, so the page gets two more seconds in which a late switch to
    // the sign-in screen would show up.
    await page.waitForTimeout(2000);
    expect(await page.getByRole('heading', { name: 'Welcome to Quellox!' }).count()).toBe(0);
    expect(await page.getByText('Your session has ended. Sign in again.').count()).toBe(0);

    cluster.resume();
    // Asked again after at most 1.5, 3, 6, 12 s: within half a minute of the database returning.
    await waitForLayout(page);
    // The reload lost the open channel, so the server is opened again before writing.
    await openServer(page);
    await page.getByRole('status', { name: /Connected/ }).waitFor({ timeout: 30_000 });
    await composer(page).fill('written once it is back');
    await composer(page).press('Enter');
    await page.locator('[data-message-id]', { hasText: 'written once it is back' }).first().waitFor();
  }, 90_000);
});
