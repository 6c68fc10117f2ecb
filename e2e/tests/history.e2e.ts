/*
 * Fills one channel with 500 messages directly in the database, then checks how the message list
 * jumps to old results, returns to the newest and loads older pages while scrolling. One account
 * and one page serve every test, so each test starts where the one before left the list. The first
 * two jump away and come back to the present. The third scrolls until the whole history is loaded,
 * and the last depends on that to jump without entering the history view.
 */
import type { ChannelMessage, ServerDetail } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeMessage } from '../../service/src/messages/storeMessage.ts';
import { launchBrowser } from '../support/browser.ts';
import { registerPerson, skipRecoveryPrompt, startStack, type Person, type Stack } from '../support/stack.ts';

/**
 * Pages hold 50 messages, so the newest page covers 450 to 499 and the other 450 messages make
 * nine full pages. The page checks below are built on these numbers and must change with it.
 */
const HISTORY = 500;
/** The message the jump goes to: far older than the latest page. */
const OLD_NEEDLE = 120;
/**
 * Index 0 gives 'the very first', 120 gives 'an old needle' and 121 gives 'history 121'. The two
 * special texts carry no number, so a search for them finds one message each and the check of
 * numeric order passes over them.
 */
const contentOf = (index: number) => (index === 0 ? 'the very first' : index === OLD_NEEDLE ? 'an old needle' : `history ${index}`);

let stack: Stack;
let browser: Browser;
let ann: Person;

const list = (page: Page) => page.getByRole('log', { name: 'Messages' });

/**
 * Ends with the click on the result, whose button name contains the query. It does not wait for
 * the list to move, so callers wait for the landing themselves.
 */
async function searchAndJump(page: Page, query: string) {
  await page.getByTitle('Search', { exact: true }).click();
  await page.getByPlaceholder('Search this conversation…').fill(query);
  await page.getByRole('button', { name: new RegExp(query) }).click();
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  ann = await registerPerson(browser, stack, 'ann');
  await skipRecoveryPrompt(ann.page);
  // A client with its own session, signed in as Ann, so the server and messages made through it
  // belong to the account that the page shows.
  const api = stack.apiClient();
  await api.ok('POST', '/api/session/login', { username: ann.username, password: ann.password });
  const me = await api.ok<{ id: string }>('GET', '/api/me');
  const server = await api.ok<ServerDetail>('POST', '/api/servers', { name: 'History Guild', icon: null });
  const channelId = server.channels.find((channel) => channel.type === 'TEXT')?.id ?? '';
  await stack.app.ctx.db.transaction().execute(async (trx) => {
    // Stored one after another and not in parallel, so the order of the messages follows the
    // index, which the paging checks rely on. A single transaction keeps 500 inserts from being
    // 500 commits.
    for (let index = 0; index < HISTORY; index += 1) await storeMessage(trx, me.id, { channelId, content: contentOf(index) });
  });
  // The page was loaded before the server and its messages existed, so it starts over with them in
  // place.
  await ann.page.reload();
  await ann.page.getByTitle('Guilds', { exact: true }).click();
  await ann.page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'History Guild' }).click();
  await ann.page.getByRole('textbox', { name: 'Message #general' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('message history', () => {
  it('jumps to an old search result and comes back to the present', async () => {
    const page = ann.page;
    await searchAndJump(page, 'old needle');
    await page.getByText('Viewing message history').waitFor();
    await list(page).getByText('an old needle', { exact: true }).waitFor();
    expect(await list(page).getByText('an old needle', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Jump to Present' }).click();
    // The bar leaving the page marks the return to the live end of the list; the newest message,
    // 'history 499', must then be in view.
    await page.getByText('Viewing message history').waitFor({ state: 'detached' });
    await list(page).getByText(`history ${HISTORY - 1}`, { exact: true }).waitFor();
    expect(await list(page).getByText(`history ${HISTORY - 1}`, { exact: true }).isVisible()).toBe(true);
  });
  it('a jump to one of the first messages shows it whole, below the header and the history bar', async () => {
    const page = ann.page;
    await searchAndJump(page, 'the very first');
    const bar = page.getByText('Viewing message history');
    await bar.waitFor();
    const row = list(page).locator('[data-message-id]', { hasText: 'the very first' });
    await row.waitFor();
    // The highlight's flash and the list's settling done, the row stays where it landed.
    await page.waitForTimeout(300);
    // The boxes are measured together after the pause and share the viewport's coordinates, so
    // their edges can be compared directly.
    const [header, barBox, listBox, rowBox] = await Promise.all([
      page.getByRole('heading', { name: 'general' }).boundingBox(),
      bar.boundingBox(),
      list(page).boundingBox(),
      row.boundingBox(),
    ]);
    // Checks a chain from top to bottom: the header, then the bar under it, then the list under
    // the bar, with the row inside the list at both edges. A row starting at 95 in a list starting
    // at 100 would be partly covered and fail.
    expect(header!.y).toBeGreaterThanOrEqual(0);
    expect(barBox!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(listBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height);
    expect(rowBox!.y).toBeGreaterThanOrEqual(listBox!.y);
    expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height);
    // Leaves the list at the present, where the next test begins.
    await page.getByRole('button', { name: 'Jump to Present' }).click();
    await bar.waitFor({ state: 'detached' });
  });

  it('loads every older page in order while scrolling to the top, and stops at the first message', async () => {
    const page = ann.page;
    const pages: ChannelMessage[][] = [];
    const cursors: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      const before = url.searchParams.get('before');
      // Only requests for older messages carry 'before'. The first load of a channel has none and
      // is ignored.
      if (!/\/api\/channels\/[^/]+\/messages$/.test(url.pathname) || before === null) return;
      // The cursor is noted at once, but the body arrives later, so pages can lag behind cursors.
      // The pause before the comparisons gives the last body time to arrive.
      cursors.push(before);
      void response.json().then((body: ChannelMessage[]) => pages.push(body));
    });
    await list(page).getByText(`history ${HISTORY - 1}`, { exact: true }).waitFor();
    // The row at the top stays in view while the page before it lands above.
    await list(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    // Message 449 is the newest one of the page just loaded. It lands above the visible part, so
    // the test waits for it to be attached, not visible.
    await list(page).getByText('history 449', { exact: true }).waitFor({ state: 'attached' });
    await page.waitForTimeout(200);
    const box = await list(page).boundingBox();
    const kept = await list(page).getByText('history 450', { exact: true }).boundingBox();
    // The top edge of message 450, the oldest row before the load, must still lie within the list.
    // Had the list stayed at scroll position 0, the new page would have pushed it out of view.
    expect(box && kept && kept.y >= box.y && kept.y < box.y + box.height).toBe(true);

    const first = list(page).getByText('the very first', { exact: true });
    // Each round returns to the top to ask for the page before. 200 rounds with 50 ms pauses bound
    // the loop, so a list that stops loading fails at the wait below instead of running on.
    for (let step = 0; step < 200 && !(await first.isVisible()); step += 1) {
      await list(page).evaluate((element) => {
        element.scrollTop = 0;
      });
      await page.waitForTimeout(50);
    }
    await first.waitFor();
    // Ten pages back: nine full ones, then an empty one that tells the list it reached the start.
    await page.waitForTimeout(300);
    expect(pages.map((each) => each.length)).toEqual([50, 50, 50, 50, 50, 50, 50, 50, 50, 0]);
    const ids = pages.flat().map((message) => message.id);
    // 500 less the 50 of the first load, which came without a cursor: 450 ids.
    expect(ids).toHaveLength(HISTORY - 50);
    // Each page must be asked for with the id of the oldest message of the page before it. The
    // page 400 to 449 starts with message 400, whose id is the second cursor. The first cursor is
    // skipped because it comes from the initial load, and the empty page because it has no first
    // message.
    expect(pages.slice(0, -1).map((each) => each[0]?.id)).toEqual(cursors.slice(1));
    expect(pages.at(-2)?.[0]?.content).toBe('the very first');
    // sort() without a comparator orders the ids as text, so within a page they must rise as
    // strings.
    for (const each of pages) expect(each.map((message) => message.id)).toEqual(each.map((message) => message.id).sort());
    expect(new Set(ids).size).toBe(ids.length);

    // The list bounds what it mounts and shows the oldest rows in order.
    const texts = await list(page).locator('[data-message-id]').allInnerTexts();
    // All 500 messages are loaded by now, yet 80 rows at most may be in the document.
    expect(texts.length).toBeLessThanOrEqual(80);
    const numbers = texts.map((text) => /history (\d+)/.exec(text)?.[1]).filter((n) => n !== undefined).map(Number);
    // The comparator is needed, as the default order would place 10 before 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(texts[0]).toContain('the very first');

    // No further asking once the first message is there.
    const asked = cursors.length;
    await list(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    expect(cursors).toHaveLength(asked);
  });


  it('jumps within the loaded history once it holds the result', async () => {
    const page = ann.page;
    // Goes to the newest end first, so the result is far out of view and the jump has to move the
    // list.
    await list(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await searchAndJump(page, 'old needle');
    const needle = list(page).getByText('an old needle', { exact: true });
    await needle.waitFor();
    expect(await needle.isVisible()).toBe(true);
    // Message 120 was loaded by the scrolling test, so the list scrolls to it and the history bar
    // must not appear.
    expect(await page.getByText('Viewing message history').count()).toBe(0);
  });
});
