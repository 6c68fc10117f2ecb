/*
 * Measures where things are drawn, comparing rectangles from the live page instead of trusting
 * that elements exist. One test checks that the user panel ends level with its column; the other
 * taps messages on a phone and looks for text hidden under the action bar. For the second,
 * accounts and messages are made over the API, and the client's session cookie is then handed to a
 * browser context, so the page opens already signed in.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { sayInChannel } from '../support/sayInChannel.ts';
import { registerPerson, skipRecoveryPrompt, startStack, type Stack } from '../support/stack.ts';
import { PHONE } from '../support/viewports.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A device of the client's account at this size, past the recovery prompt. */
async function signedIn(client: TestClient, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.url, viewport });
  // The client holds its session as one name=value pair, split here into the two fields Playwright
  // wants. The cookie must be in the context before the first navigation, or the page would open
  // signed out.
  const [name, value] = (client.cookie ?? '').split('=') as [string, string];
  await context.addCookies([{ name, value, url: stack.url }]);
  const page = await context.newPage();
  await page.goto('/');
  await skipRecoveryPrompt(page);
  return page;
}

/** The rectangles of every piece of text in the message list that the row's action bar overlaps. */
function textUnderToolbar(page: Page, rowText: string): Promise<string[]> {
  // This function runs inside the page and cannot see variables of the test, so the row's text is
  // passed in as an argument.
  return page.evaluate((text) => {
    const row = [...document.querySelectorAll<HTMLElement>('[role="article"]')].find((each) => each.textContent?.includes(text));
    const bar = row?.querySelector<HTMLElement>('[role="toolbar"]');
    // A missing or invisible bar covers nothing and would otherwise give an empty, passing result.
    // Returning a entry makes the comparison with an empty list fail and says why.
    if (!bar || getComputedStyle(bar).display === 'none' || getComputedStyle(bar).opacity === '0') return ['no toolbar shown'];
    const box = bar.getBoundingClientRect();
    const covered: string[] = [];
    const list = document.querySelector('[role="log"][aria-label="Messages"]');
    // Walks the text nodes of the whole list, not just the tapped row, since the bar may reach
    // over a neighbouring message.
    const walker = document.createTreeWalker(list ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Blank nodes have nothing to cover, and the bar's own labels naturally lie within it.
      if (!node.textContent?.trim() || bar.contains(node)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives separate rectangles for the lines of a wrapped text. A single box around the
      // whole text would also count the empty space after a short last line.
      for (const rect of range.getClientRects()) {
        // Strict comparisons let edges touch: text ending at 100 above a bar starting at 100 does
        // not overlap, while text ending at 101 does, if they also share some width.
        const overlaps = rect.left < box.right && rect.right > box.left && rect.top < box.bottom && rect.bottom > box.top;
        if (overlaps) covered.push(node.textContent.trim().slice(0, 40));
      }
    }
    return covered;
  }, rowText);
}

describe('where bars and panels sit', () => {
  it('keeps the user panel at the foot of an empty Home column', async () => {
    const person = await registerPerson(browser, stack, 'lonely');
    await skipRecoveryPrompt(person.page);
    const column = person.page.getByRole('navigation', { name: 'Messages' });
    await column.getByText('No conversations yet').waitFor();
    const [columnBox, panelBox] = await Promise.all([column.boundingBox(), column.locator('footer').boundingBox()]);
    // Compares bottom edges, top plus height: a panel at 860 with height 40 ends at 900, as must
    // its column. Rounding absorbs fractions of a pixel, and the fallback of 0 covers a box that
    // is null.
    expect(Math.round((panelBox?.y ?? 0) + (panelBox?.height ?? 0))).toBe(Math.round((columnBox?.y ?? 0) + (columnBox?.height ?? 0)));
    await person.context.close();
  });

  it("on a phone, a tapped message's action bar covers no text, on one's own message or another's", async () => {
    const [me, other] = [stack.apiClient(), stack.apiClient()];
    await Promise.all([me.register(), other.register()]);
    const server = await me.ok<ServerDetail>('POST', '/api/servers', { name: 'Phone Place', icon: null });
    const { code } = await me.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
    await other.ok('POST', '/api/invites/join', { code });
    const channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
    const words = 'long enough to fill the whole width of a phone and wrap onto more lines';
    // Sent one after another to fix the order: theirs, mine, theirs again. Both tapped messages
    // thus have another message beneath them that a misplaced bar could cover.
    await sayInChannel(other, channelId, `theirs: ${words}`);
    await sayInChannel(me, channelId, `mine: ${words}`);
    await sayInChannel(other, channelId, `theirs again: ${words}`);

    const page = await signedIn(me, PHONE);
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Guilds' }).click();
    await page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Phone Place' }).click();
    await page.getByRole('button', { name: 'general', exact: true }).click();
    // The colon matters: "theirs: " is found in the first message but not in "theirs again: ", so
    // each start picks a single row.
    for (const start of ['mine: ', 'theirs: ']) {
      await page.getByText(`${start}${words}`).click();
      // The bar appears in answer to the tap, so it is awaited before anything is measured.
      await page.getByRole('article').filter({ hasText: start }).getByRole('toolbar').waitFor();
      expect(await textUnderToolbar(page, start), start).toEqual([]);
    }
    await page.context().close();
  });
});
