// Direct calls: time from the callee sending "call:accept" to both sides' peer connections
// being "connected", in Chromium with fake media, median of 10 calls.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { acceptSentAt, befriendWithConversation, callAccount, callDevice, openConversation } from '../../e2e/support/callWorld.ts';
import { peerSummary, waitForMesh } from '../../e2e/support/peerProbe.ts';
import { startStack } from '../../e2e/support/stack.ts';
import { pause } from '../test/support/testClient.ts';

const CALLS = 10;
const TARGET_MS = 1000;

/**
 * Sorts a copy, so the runs are still printed in call order. With ten values it takes index 5, the
 * upper of the two middle ones, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Asks the page again every 50 ms until no connection is live. It has no time limit of its own.
 */
async function noLiveConnections(page: Page) {
  while ((await peerSummary(page)).live > 0) await pause(50);
}

const stack = await startStack();
const browser = await launchBrowser({ fakeMedia: true });
const times: number[] = [];
try {
  // The awaits inside the array run in order, so the second account is created after the first is
  // ready.
  const [caller, callee] = [await callAccount(stack), await callAccount(stack)];
  await befriendWithConversation(caller, callee);
  const a = await callDevice(browser, stack, caller);
  const b = await callDevice(browser, stack, callee);
  // Only the caller opens the conversation. The callee answers from the incoming call dialog.
  await openConversation(a.page, callee.user!.username);
  for (let run = 0; run < CALLS; run++) {
    await a.page.getByRole('button', { name: 'Start voice call' }).click();
    await b.page.getByRole('dialog', { name: 'Incoming Call' }).getByRole('button', { name: 'Accept' }).click();
    // Both pages are awaited together, each until it has one connected peer.
    const sides = await Promise.all([waitForMesh(a.page, 1), waitForMesh(b.page, 1)]);
    const acceptedAt = await acceptSentAt(b.page);
    if (acceptedAt === null) throw new Error('the answer was not seen leaving the page');
    // The slower side decides: accepted at 1000 and connected at 1400 and 1450 gives 450 ms. A
    // side without a recorded time falls back to the present moment, which can lengthen the result
    // but not shorten it.
    times.push(Math.max(...sides.map((s) => s.lastConnectedAt ?? Date.now())) - acceptedAt);
    await a.page.getByRole('region', { name: /^Call with / }).getByRole('button', { name: 'Hang up' }).click();
    // Both sides have to be rid of the old connection first, or the next run's waitForMesh could
    // be satisfied by it and report a false time.
    await Promise.all([noLiveConnections(a.page), noLiveConnections(b.page)]);
    await pause(200);
  }
} finally {
  // The browser goes first, so its pages are closed before the stack they talk to.
  await browser.close();
  await stack.close();
}

const value = median(times);
console.log('direct calls');
// The verdict is only printed, so a missed target does not change the exit code.
console.log(
  `  "call:accept" to both sides connected: ${value.toFixed(0)} ms median of ${CALLS} (target under ${TARGET_MS} ms${value < TARGET_MS ? ', met' : ', MISSED'}; runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
);
