/*
 * Opens the quick reaction picker, a profile card, a context menu and the games list near the
 * window's edges, at desktop and at phone size, and checks that they stay inside. Setup runs once:
 * Ann and Bob register, Ann makes a guild that Bob joins by invite, and thirty messages fill its
 * channel. Both sizes then use Ann's same page, so each run sets the viewport first and reloads
 * through openChannel to start from a fresh layout.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeMessage } from '../../service/src/messages/storeMessage.ts';
import { launchBrowser } from '../support/browser.ts';
import { expectInWindow } from '../support/inWindow.ts';
import { registerPerson, signInApi, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';
import { DESKTOP, PHONE } from '../support/viewports.ts';

/**
 * The first entry fills the %s in the test's title, the second is the viewport used.
 */
const SIZES = [
  ['a wide window', DESKTOP],
  ['a phone', PHONE],
] as const;

let stack: Stack;
let browser: Browser;
let ann: Person;
let bob: Person;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  [ann, bob] = await Promise.all([registerPerson(browser, stack, 'ann'), registerPerson(browser, stack, 'bob')]);
  await Promise.all([skipRecoveryPrompt(ann.page), skipRecoveryPrompt(bob.page)]);
  // From here the steps depend on one another: the guild comes before its invite, and Bob must
  // join before messages are stored in his name.
  const annApi = await signInApi(stack, ann);
  const server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: 'Edge Guild', icon: null });
  const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  await (await signInApi(stack, bob)).ok('POST', '/api/invites/join', { code });
  const channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
  // Messages are stored by user id, while the registered persons are known here by username, so
  // the ids are looked up.
  const ids = await stack.app.ctx.db.selectFrom('users').select(['id', 'username']).where('username', 'in', [ann.username, bob.username]).execute();
  const idOf = (username: string) => ids.find((row) => row.username === username)?.id ?? '';
  // Enough to fill the window; the latest ones from Bob, then Ann, so both kinds of action bar sit at the bottom.
  await stack.app.ctx.db.transaction().execute(async (trx) => {
    for (let index = 0; index < 30; index += 1) await storeMessage(trx, idOf(index % 2 ? bob.username : ann.username), { channelId, content: `line ${index}` });
  });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function openChannel(page: Page, phone: boolean) {
  // Drops whatever the previous size left open and starts the app at the new viewport, with the
  // stored messages loaded.
  await page.reload();
  const nav = phone ? page.getByRole('navigation', { name: 'Navigation' }) : page.getByRole('navigation', { name: 'Sections' });
  await nav.getByRole('button', { name: 'Guilds' }).click();
  await page.getByRole('button', { name: 'general', exact: true }).click();
  // On a phone the drawer slides away over the chat first.
  if (phone) await page.getByRole('complementary', { name: 'Edge Guild' }).waitFor({ state: 'hidden' });
  // The last message stands for a loaded channel; the tests act on the rows at its end.
  await page.getByText('line 29', { exact: true }).waitFor();
}

describe('popovers stay inside the window', () => {
  it.each(SIZES)('on %s: every quick reaction of the last messages can be pressed, and menus and cards stay inside', async (_size, viewport) => {
    const { page } = ann;
    await page.setViewportSize(viewport);
    // Decides between tapping and hovering, and between the two navigation bars.
    const phone = viewport.width <= 480;
    await openChannel(page, phone);

    for (const line of ['line 28', 'line 29']) {
      const row = page.getByRole('article').filter({ hasText: line });
      // A phone shows a message's actions for the tapped row only, not on hover.
      if (phone) await row.getByText(line, { exact: true }).click();
      else await row.hover();
      await row.getByRole('button', { name: 'React' }).click();
      const picker = page.getByRole('group', { name: 'Quick reactions' });
      await picker.waitFor();
      const reactions = picker.getByRole('button');
      expect(await reactions.count()).toBe(16);
      // All sixteen are checked one by one, because a picker could be partly in view with its
      // outer buttons cut off.
      for (const reaction of await reactions.all()) await expectInWindow(page, reaction);
      await page.keyboard.press('Escape');
      // The picker must be gone before the next row opens its own, or the lookup by name could
      // still find the old one.
      await picker.waitFor({ state: 'detached' });
    }

    // Bob wrote this line, so the button with his name in it opens his card on Ann's page.
    await page.getByRole('article').filter({ hasText: 'line 29' }).getByRole('button', { name: bob.username }).first().click();
    const card = page.getByRole('dialog', { name: bob.username });
    await expectInWindow(page, card);
    await card.getByRole('button', { name: 'Close' }).click();

    // A menu asked for at the window's corner comes in from both edges.
    if (phone) await page.getByRole('button', { name: 'Back to channels' }).click();
    const channelRow = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'general', exact: true }) });
    // The event is sent to the row but carries its own coordinates, two pixels inside the bottom
    // right corner: 398 across in a window 400 wide. A menu opening right and down from there
    // would leave the window.
    await channelRow.dispatchEvent('contextmenu', { clientX: viewport.width - 2, clientY: viewport.height - 2 });
    const menu = page.getByRole('menu', { name: 'general' });
    await expectInWindow(page, menu);
    // A trial click runs Playwright's checks that the item can be reached, without pressing it, so
    // no menu action is carried out and the menu stays open for the next item.
    for (const item of await menu.getByRole('menuitem').all()) await item.click({ trial: true, timeout: 2000 });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // One typed letter is enough to bring up the list of suggested games.
    await page.getByPlaceholder('Set activity (e.g. Fortnite)').fill('m');
    const games = page.getByRole('list', { name: 'Games' });
    await expectInWindow(page, games);
    await page.keyboard.press('Escape');
  });
});
