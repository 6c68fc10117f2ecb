/*
 * Runs one community across two service nodes, with Ann's browser on the first and Bob's on the
 * second, and checks that what happens on one node reaches the other: friendship, channel
 * messages, typing, presence, encrypted direct messages, voice and a kick. The tests form one
 * story and depend on their order. The channel test creates the server that the voice and kick
 * tests use, and the last test turns to direct messages because Bob is no longer a member by then.
 * API clients run beside the pages for setup and for watching raw events.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause, type TestClient } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { befriend, openFriends } from '../support/friendship.ts';
import { MEDIA_PROBE_SCRIPT } from '../support/mediaProbe.ts';
import { peerSummary, PEER_PROBE_SCRIPT, waitForMesh } from '../support/peerProbe.ts';
import { registerPerson, signInApi, skipRecoveryPrompt, type Person } from '../support/stack.ts';
import { startTwoNodeStack, type ServiceNode, type TwoNodeStack } from '../support/twoNodeStack.ts';
import { joinVoiceFromSidebar, voicePerson, type VoicePerson } from '../support/voiceWorld.ts';

const SERVER_NAME = 'Two Nodes';

let stack: TwoNodeStack;
let browser: Browser;
let first: ServiceNode;
let second: ServiceNode;
/** Ann and Cy use node 1, Bob node 2. */
let ann: Person;
let bob: Person;
let annApi: TestClient;
let bobApi: TestClient;
/**
 * Assigned in the channel test, together with channelId, and read by the voice and kick tests,
 * which cannot run without it.
 */
let server: ServerDetail;
let channelId: string;

const channelComposer = (page: Page) => page.getByRole('textbox', { name: 'Message #general' });
const dmComposer = (page: Page, username: string) => page.getByRole('textbox', { name: `Message @${username}` });
const row = (page: Page, text: string): Locator => page.locator('[data-message-id]', { hasText: text }).first();
/**
 * Exact, because a label is otherwise matched as part of a longer name and regardless of case.
 */
const memberGroup = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });

async function send(composer: Locator, text: string) {
  await composer.fill(text);
  await composer.press('Enter');
}

async function act(page: Page, text: string, title: string) {
  const target = row(page, text);
  await target.hover();
  await target.getByTitle(title, { exact: true }).click();
}

/**
 * Works from another view as well, such as a direct conversation, and returns only when the
 * channel's composer is there to type in.
 */
async function openServer(page: Page) {
  await page.getByTitle('Guilds', { exact: true }).click();
  await page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: SERVER_NAME }).click();
  await channelComposer(page).waitFor();
}

async function openConversation(page: Page, username: string) {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('navigation', { name: 'Messages' }).getByRole('button', { name: new RegExp(username) }).click();
  await dmComposer(page, username).waitFor();
}

beforeAll(async () => {
  // The fake media option stands in for a real microphone, which the voice test would otherwise
  // need.
  [stack, browser] = await Promise.all([startTwoNodeStack(), launchBrowser({ fakeMedia: true })]);
  [first, second] = stack.nodes;
  ann = await registerPerson(browser, first, 'ann');
  bob = await registerPerson(browser, second, 'bob');
  // Finishes the recovery prompt on both devices before later steps reload these pages.
  await Promise.all([skipRecoveryPrompt(ann.page), skipRecoveryPrompt(bob.page)]);
  // Their calls are probed from the next load on.
  for (const person of [ann, bob]) {
    // Init scripts do not touch a page that is already open. The reload in the channel test puts
    // both probes in place, well before the voice test reads them.
    await person.context.addInitScript({ content: PEER_PROBE_SCRIPT });
    await person.context.addInitScript({ content: MEDIA_PROBE_SCRIPT });
  }
  [annApi, bobApi] = await Promise.all([signInApi(first, ann), signInApi(second, bob)]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('one community on two service nodes', () => {
  it('lets Ann on node 1 and Bob on node 2 become friends', async () => {
    await befriend(ann, bob);
  });

  it('carries channel messages, reactions, typing and presence between the nodes live', async () => {
    server = await annApi.ok<ServerDetail>('POST', '/api/servers', { name: SERVER_NAME, icon: null });
    channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
    const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
    await bobApi.ok('POST', '/api/invites/join', { code });
    for (const person of [ann, bob]) {
      // Membership was set up through the API, so the pages load again to list the server.
      await person.page.reload();
      await openServer(person.page);
    }

    await send(channelComposer(ann.page), 'hello from node one');
    await row(bob.page, 'hello from node one').waitFor();
    await send(channelComposer(bob.page), 'hello from node two');
    await row(ann.page, 'hello from node two').waitFor();

    await act(bob.page, 'hello from node one', 'React');
    await bob.page.getByRole('button', { name: '👍' }).first().click();
    await row(ann.page, 'hello from node one').getByRole('button', { name: '👍 1' }).waitFor();

    await channelComposer(bob.page).pressSequentially('typing on two', { delay: 20 });
    await ann.page.getByText(`${bob.username} is typing…`).waitFor();
    // Clears Bob's draft before the direction is reversed, so that each typing notice has a single
    // cause.
    await channelComposer(bob.page).fill('');
    await channelComposer(ann.page).pressSequentially('typing on one', { delay: 20 });
    await bob.page.getByText(`${ann.username} is typing…`).waitFor();
    await channelComposer(ann.page).fill('');

    await memberGroup(ann.page, 'Online').getByRole('button', { name: bob.username }).waitFor();
    await bob.page.getByLabel('Status').selectOption('busy');
    // Busy still counts as online: Bob stays in the same group, and only his status image changes.
    await memberGroup(ann.page, 'Online').getByRole('button', { name: bob.username }).getByRole('img', { name: 'Busy' }).waitFor();
  });

  it('carries encrypted direct messages between the nodes, readable on both sides', async () => {
    // Bob is the only friend Ann has made in these tests, so there is one Message button to press.
    await (await openFriends(ann.page)).getByRole('button', { name: 'Message' }).click();
    await send(dmComposer(ann.page, bob.username), 'a secret from node one');
    // Bob opens the conversation after the message was sent, so this direction does not need him
    // to have it open; his answer then has to arrive in Ann's open view.
    await openConversation(bob.page, ann.username);
    await row(bob.page, 'a secret from node one').waitFor();
    await send(dmComposer(bob.page, ann.username), 'a secret from node two');
    await row(ann.page, 'a secret from node two').waitFor();
    // count() does not wait, so it runs only after the messages have been read on both sides. Zero
    // means that no row shows the placeholder for a failed decryption.
    for (const page of [ann.page, bob.page]) expect(await page.getByText('[unable to decrypt]').count()).toBe(0);
  });

  it('forms the full voice mesh of Ann and Cy on node 1 and Bob on node 2, with audio flowing', async () => {
    const voiceChannelId = server.channels.find((channel) => channel.type === 'VOICE')!.id;
    const { code } = await annApi.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
    const cy = await voicePerson(browser, first, { owner: annApi, serverId: server.id, voiceChannelId, inviteCode: code });
    // The previous test left both pages in a direct conversation, and the voice channel is joined
    // from the server's sidebar.
    for (const person of [ann, bob]) await openServer(person.page);
    const pages = [ann.page, bob.page, cy.page];
    for (const page of pages) await joinVoiceFromSidebar(page);
    // With three people in the room, a full mesh gives each page two peers.
    for (const page of pages) await waitForMesh(page, 2);
    // The byte counts are sampled twice, 1.5 seconds apart, because a single figure above zero
    // would not show that audio is still flowing.
    const before = await Promise.all(pages.map((page) => peerSummary(page)));
    await pause(1500);
    const after = await Promise.all(pages.map((page) => peerSummary(page)));
    after.forEach((summary, i) => {
      expect(summary.inboundAudioBytesByPeer).toHaveLength(2);
      // Each peer's count must have grown, so one silent connection fails the test even if the
      // other works. A peer missing from the first sample counts as 0. The comparison goes by
      // position and relies on both samples listing the peers in the same order.
      summary.inboundAudioBytesByPeer.forEach((bytes, peer) => expect(bytes).toBeGreaterThan(before[i]!.inboundAudioBytesByPeer[peer] ?? 0));
    });
    await leaveVoice([ann, bob, cy]);
  });

  it("takes Bob's sockets on node 2 out of the server when Ann kicks him on node 1", async () => {
    // Raw sockets beside the pages, so the test can see what the service delivers and not only
    // what the page chooses to show.
    const [annSocket, bobSocket] = [await annApi.connect(), await bobApi.connect()];
    for (const socket of [annSocket, bobSocket]) socket.emit('text:join', channelId);
    // The joins are not acknowledged; the pause gives both nodes time to put the sockets into the
    // channel.
    await pause(300);
    // Starts collecting before the kick, so a message that still got through afterwards would be
    // recorded.
    const heardByBob = collectEvents(bobSocket, 'text:message');
    const bobId = (await bobApi.ok<{ id: string }>('GET', '/api/me')).id;
    await annApi.ok('POST', `/api/servers/${server.id}/members/${bobId}/kick`);
    // The notice in Bob's page shows that the kick has reached him on node 2. Sending before that
    // could catch his socket while it was still rightly in the channel.
    await bob.page.getByRole('status').filter({ hasText: `You were removed from ${SERVER_NAME}.` }).waitFor();

    const echo = nextEvent(annSocket, 'text:message');
    annSocket.emit('text:message', { channelId, content: 'after the kick' });
    await echo;
    // Ann's echo proves that the message was delivered on her node. The extra second leaves time
    // for it to cross to the other one, since an absence can only be checked by waiting.
    await pause(1000);
    expect(heardByBob).toEqual([]);
    annApi.closeSockets();
    bobApi.closeSockets();
  });

  it('keeps Bob chatting through a restart of node 2, without losing a message', async () => {
    await openConversation(ann.page, bob.username);
    await openConversation(bob.page, ann.username);
    // Only Bob's node stops. Ann's page is connected to the other one and must be able to keep
    // sending.
    await second.process.stop();
    await send(dmComposer(ann.page, bob.username), 'sent while node two was down');
    await row(ann.page, 'sent while node two was down').waitFor();
    await second.process.start();

    // The longer limit covers the time Bob's page needs to reconnect. The page is not reloaded
    // here, so it has to catch up by itself.
    await row(bob.page, 'sent while node two was down').waitFor({ timeout: 30_000 });
    await send(dmComposer(bob.page, ann.username), 'back after the restart');
    await row(ann.page, 'back after the restart').waitFor();
    await send(dmComposer(ann.page, bob.username), 'welcome back');
    await row(bob.page, 'welcome back').waitFor();
    // The messages from the encryption test must still be readable after the interruption, so
    // nothing from before the restart was lost either.
    for (const text of ['a secret from node one', 'a secret from node two']) await row(bob.page, text).waitFor();
  });
});

/** Leaves the voice channel on every page, so later steps start from a quiet room. */
async function leaveVoice(people: (Person | VoicePerson)[]) {
  // Only the page is used, so people from either helper can be passed. They leave one after
  // another, and first() settles it when more than one Disconnect button is on screen.
  for (const person of people) await person.page.getByRole('button', { name: 'Disconnect' }).first().click();
}
