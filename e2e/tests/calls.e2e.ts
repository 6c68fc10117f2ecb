/*
 * Drives one-to-one voice calls between two signed-in browser pages against a running stack whose
 * ring time is cut to a few seconds. Both accounts, their friendship and their pages are made once
 * in the setup and shared, so a test has to end with no call running and with Ann and Bob's
 * conversation open on both pages, or the next one starts from the wrong place. What a person sees
 * is checked through roles and texts, while waitForMesh and peerSummary look at the media
 * connections underneath.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pause, type TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { befriendWithConversation, callAccount, callDevice, openConversation, type CallDevice } from '../support/callWorld.ts';
import { peerSummary, waitForMesh } from '../support/peerProbe.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { DESKTOP, PHONE } from '../support/viewports.ts';

/**
 * Given to the stack as its ring time and reused for the wait in the missed-call test, so the two
 * change together: 4000 + 5000 allows 9 seconds for "No answer." to show.
 */
const RING_MS = 4000;

let stack: Stack;
let browser: Browser;
let ann: TestClient;
let bob: TestClient;
let annDevice: CallDevice;
let bobDevice: CallDevice;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ callRingMs: RING_MS }), launchBrowser({ fakeMedia: true })]);
  [ann, bob] = [await callAccount(stack), await callAccount(stack)];
  // Has to come before the pages open the conversation, which they find by the other person's
  // username.
  await befriendWithConversation(ann, bob);
  annDevice = await callDevice(browser, stack, ann);
  bobDevice = await callDevice(browser, stack, bob);
  await openConversation(annDevice.page, bob.user!.username);
  await openConversation(bobDevice.page, ann.user!.username);
});
afterAll(async () => {
  // The optional calls matter when the setup failed part way: a variable may still be unset then,
  // and a TypeError here would only add noise to the real failure.
  await browser?.close();
  await stack?.close();
});

const incomingDialog = (page: Page) => page.getByRole('dialog', { name: 'Incoming Call' });
const callBar = (page: Page, name: string) => page.getByRole('region', { name: `Call with ${name}` });
/**
 * Looks only at elements that carry a message id, so a toast or the call bar with the same words
 * does not match. The conversation keeps its lines from test to test, and waitFor fails when a
 * locator matches several elements, so a test that produces a second line of the same kind must
 * count them instead of waiting for one.
 */
const callLines = (page: Page, text: RegExp) => page.locator('[data-message-id]').filter({ hasText: text });

async function ring(from: Page) {
  await from.getByRole('button', { name: 'Start voice call' }).click();
}

/** Ann calls Bob and Bob answers; answers once both connections are up. */
async function answeredCall() {
  // Needs Bob's conversation open on Ann's page, because the call button belongs to the open
  // conversation.
  await ring(annDevice.page);
  await incomingDialog(bobDevice.page).getByRole('button', { name: 'Accept' }).click();
  for (const page of [annDevice.page, bobDevice.page]) await waitForMesh(page, 1);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar from y 0 with
 * height 50 and a message starting at y 50 fail on 50 < 50 and give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('direct calls', () => {
  it('A calls B, B answers, both hear each other, A hangs up and both see the ended call', async () => {
    const { page: a } = annDevice;
    const { page: b } = bobDevice;
    await ring(a);
    // Checked before Bob accepts, because "Calling…" belongs to the ringing phase and gives way to
    // "Voice Call" after the answer.
    await callBar(a, bob.user!.username).getByText('Calling…').waitFor();
    await incomingDialog(b).getByText(ann.user!.username).waitFor();
    await incomingDialog(b).getByRole('button', { name: 'Accept' }).click();

    for (const page of [a, b]) await waitForMesh(page, 1);
    // A connection can be up and still carry no sound, so the received audio is sampled twice, 1.5
    // seconds apart. Each side must have received more bytes the second time; an unchanged count
    // fails, as the comparison is strict.
    const before = await Promise.all([a, b].map(peerSummary));
    await pause(1500);
    const after = await Promise.all([a, b].map(peerSummary));
    after.forEach((summary, i) => expect(summary.inboundAudioBytes).toBeGreaterThan(before[i]!.inboundAudioBytes));
    await callBar(a, bob.user!.username).getByText('Voice Call').waitFor();
    await callBar(b, ann.user!.username).getByText('Voice Call').waitFor();

    await callBar(a, bob.user!.username).getByRole('button', { name: 'Hang up' }).click();
    // The end reaches the two pages at different moments, so each is waited for on its own. The
    // line must carry a duration such as 0:02, and the count of live connections is polled until
    // it has dropped to 0.
    for (const page of [a, b]) {
      await callLines(page, /Call ended · \d+:\d\d/).waitFor();
      await expect.poll(() => peerSummary(page).then((s) => s.live)).toBe(0);
    }
    await callBar(b, ann.user!.username).waitFor({ state: 'detached' });
  });

  it('B declines: A is told and both see the declined call', async () => {
    const { page: a } = annDevice;
    const { page: b } = bobDevice;
    await ring(a);
    await incomingDialog(b).getByRole('button', { name: 'Decline' }).click();
    await a.getByRole('status').filter({ hasText: 'Call declined.' }).waitFor();
    // The pattern is anchored at both ends, so the message may hold nothing beyond these words
    // apart from leading space.
    for (const page of [a, b]) await callLines(page, /^\s*Call declined$/).waitFor();
    await callBar(a, bob.user!.username).waitFor({ state: 'detached' });
  });

  it('a call nobody answers is missed for A and stops ringing at B', async () => {
    const { page: a } = annDevice;
    const { page: b } = bobDevice;
    await ring(a);
    // Seeing the dialog first gives the later wait for its removal a meaning; without it that wait
    // would also pass if Bob's page had never rung.
    await incomingDialog(b).waitFor();
    await a.getByRole('status').filter({ hasText: 'No answer.' }).waitFor({ timeout: RING_MS + 5000 });
    await incomingDialog(b).waitFor({ state: 'detached' });
    for (const page of [a, b]) await callLines(page, /Missed call/).waitFor();
  });

  it("the friend menu's Call opens the conversation and rings", async () => {
    const { page: a } = annDevice;
    const { page: b } = bobDevice;
    await a.getByRole('button', { name: 'Friends', exact: true }).click();
    const friends = a.getByRole('region', { name: 'Friends' });
    await friends.getByRole('tab', { name: 'All' }).click();
    await friends.getByText(bob.user!.username).click({ button: 'right' });
    await a.getByRole('menuitem', { name: 'Call' }).click();
    await incomingDialog(b).waitFor();
    // The cancel button shows that Ann's page is in the outgoing call. The decline that follows
    // also clears the call away for the next test.
    await a.getByRole('button', { name: 'Cancel call' }).waitFor();
    await incomingDialog(b).getByRole('button', { name: 'Decline' }).click();
    await a.getByRole('status').filter({ hasText: 'Call declined.' }).waitFor();
  });

  it('calling someone with no window open is unavailable', async () => {
    // This account gets an API client but no page, so there is no window that could ring.
    const cy = await callAccount(stack);
    await befriendWithConversation(ann, cy);
    const { page: a } = annDevice;
    await a.reload();
    await openConversation(a, cy.user!.username);
    await ring(a);
    await a.getByRole('status').filter({ hasText: 'That person is unavailable right now.' }).waitFor();
    // Puts Ann's page back on Bob's conversation, where the following tests press the call button.
    await openConversation(a, bob.user!.username);
  });

  it('with B on two devices, answering on one stops the ringing on the other', async () => {
    const { page: a } = annDevice;
    const second = await callDevice(browser, stack, bob);
    try {
      await ring(a);
      // Both of Bob's devices must be ringing before one answers, otherwise the wait for the
      // second dialog to go could pass without it ever having opened.
      await incomingDialog(second.page).waitFor();
      await incomingDialog(bobDevice.page).getByRole('button', { name: 'Accept' }).click();
      await incomingDialog(second.page).waitFor({ state: 'detached' });
      await waitForMesh(a, 1);
      await waitForMesh(bobDevice.page, 1);
      // The second device must have stopped ringing without joining: it holds no live connection
      // while the other two pages hold one each.
      expect((await peerSummary(second.page)).live).toBe(0);
      await callBar(bobDevice.page, ann.user!.username).getByRole('button', { name: 'Hang up' }).click();
      await callBar(a, bob.user!.username).waitFor({ state: 'detached' });
    } finally {
      // Closed even after a failure, so that no extra device of Bob's keeps ringing in later
      // tests.
      await second.context.close();
    }
  });

  it.each([
    DESKTOP,
    PHONE,
  ])('at $width × $height the call bar covers neither the newest message nor the composer', async (viewport) => {
    const { page: b } = bobDevice;
    await b.setViewportSize(viewport);
    try {
      await answeredCall();
      const composer = b.getByRole('textbox', { name: `Message @${ann.user!.username}` });
      // Enough lines to fill the list, within the message rate limit (its bucket refills first).
      await pause(4000);
      for (let i = 0; i < 6; i++) {
        await composer.fill([1, 2, 3, 4].map((line) => `${viewport.width}-${i} line ${line}`).join('\n'));
        await composer.press('Enter');
      }
      const newest = b.locator('[data-message-id]').filter({ hasText: `${viewport.width}-5 line 4` });
      await newest.waitFor();
      const bar = await callBar(b, ann.user!.username).boundingBox();
      // boundingBox gives null for an element that is not visible, so this is ruled out before the
      // non-null assertions below rely on it.
      expect(bar).not.toBeNull();
      for (const shown of [newest, composer]) {
        const box = await shown.boundingBox();
        expect(box).not.toBeNull();
        expect(overlaps(bar!, box!)).toBe(false);
      }
      await callBar(b, ann.user!.username).getByRole('button', { name: 'Hang up' }).click();
      await callBar(annDevice.page, bob.user!.username).waitFor({ state: 'detached' });
    } finally {
      // Bob's page is shared, so it gets its desktop size back even when a check above failed.
      await b.setViewportSize(DESKTOP);
    }
  });

  it('a call whose media died is given up with "Call lost." on both sides', async () => {
    const { page: a } = annDevice;
    const { page: b } = bobDevice;
    // Earlier tests have left ended calls in this conversation, so the test compares counts: with
    // 4 such lines before the call, it waits for 5.
    const endedLines = () => callLines(b, /Call ended · \d+:\d\d/).count();
    const endedBefore = await endedLines();
    await answeredCall();
    // Ann's media stack goes away without a word to the service: her connection just stops answering.
    await a.evaluate(() => {
      // Runs inside the page, which exposes its connections on a global. Closing them there goes
      // round the "Hang up" button, so the loss has to be noticed rather than announced.
      for (const pc of (globalThis as unknown as { quelloxPeers: RTCPeerConnection[] }).quelloxPeers) pc.close();
    });
    for (const page of [a, b]) await page.getByRole('status').filter({ hasText: 'Call lost.' }).waitFor({ timeout: 45000 });
    await callBar(a, bob.user!.username).waitFor({ state: 'detached' });
    await callBar(b, ann.user!.username).waitFor({ state: 'detached' });
    // Both sides give up on the same call, yet the conversation must gain exactly one ended line,
    // not one for each side.
    await expect.poll(endedLines).toBe(endedBefore + 1);
  });
});
