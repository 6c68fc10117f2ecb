/*
 * Drives three browser pages against one running stack and checks that a voice channel connects
 * them to each other, carries sound, and shows mutes, leaves and rejoins on the other pages. The
 * tests are steps of one scenario: the first creates the guild and the people, and the later ones
 * use them while they are still joined, so order matters and a later test cannot run alone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pause } from '../../service/test/support/testClient.ts';
import { launchBrowser } from '../support/browser.ts';
import { peerSummary, waitForMesh } from '../support/peerProbe.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { joinVoiceFromSidebar, voiceGuild, voicePerson, type VoiceGuild, type VoicePerson } from '../support/voiceWorld.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
});
afterAll(async () => {
  // Either variable is still undefined when start-up failed, so the calls are optional and the
  // real error stays visible.
  await browser?.close();
  await stack?.close();
});

/** The room tile of a person, as another page shows it. */
const tileOf = (page: Page, person: VoicePerson) => page.locator('[data-tile$="-avatar"]', { hasText: person.username });

/** Every page ends with a connection to each of the others, and hears both. */
async function expectMesh(people: VoicePerson[]) {
  // In a full mesh a page holds one connection per other person, so three people need 2 each.
  const others = people.length - 1;
  for (const person of people) await waitForMesh(person.page, others);
  // The counters are read twice, 1.5 seconds apart, because a total above zero could come from
  // sound that has since stopped. Growth shows that it still flows.
  const before = await Promise.all(people.map((p) => peerSummary(p.page)));
  await pause(1500);
  const after = await Promise.all(people.map((p) => peerSummary(p.page)));
  people.forEach((_, i) => {
    expect(after[i]!.inboundAudioBytesByPeer).toHaveLength(others);
    // The two samples are matched by position in the list. A peer missing from the first sample
    // counts from 0.
    after[i]!.inboundAudioBytesByPeer.forEach((bytes, peer) => expect(bytes).toBeGreaterThan(before[i]!.inboundAudioBytesByPeer[peer] ?? 0));
  });
}

describe('voice rooms', () => {
  let guild: VoiceGuild;
  let people: VoicePerson[];

  it('three people join one channel, connect to each other and hear each other', async () => {
    guild = await voiceGuild(stack);
    people = [];
    for (let i = 0; i < 3; i++) people.push(await voicePerson(browser, stack, guild));
    for (const person of people) await joinVoiceFromSidebar(person.page);
    await expectMesh(people);
    for (const person of people) await expect.poll(() => person.page.locator('[data-tile]').count()).toBe(3);
  });

  it("a mute shows on the other people's tiles", async () => {
    const [ann, bob, cy] = people as [VoicePerson, VoicePerson, VoicePerson];
    await ann.page.getByRole('button', { name: 'Mute', exact: true }).first().click();
    for (const other of [bob, cy]) await tileOf(other.page, ann).getByRole('img', { name: 'Muted' }).waitFor();
    await ann.page.getByRole('button', { name: 'Unmute', exact: true }).first().click();
    for (const other of [bob, cy]) await tileOf(other.page, ann).getByRole('img', { name: 'Muted' }).waitFor({ state: 'detached' });
  });

  it('a server mute from a moderator reaches the target; one from an unprivileged member does nothing', async () => {
    const [ann, bob] = people as [VoicePerson, VoicePerson, VoicePerson];
    const unprivileged = await bob.client.connect();
    unprivileged.emit('voice:server-mute', { targetUserId: ann.userId, muted: true });
    // An absence cannot be awaited, so a mute that was wrongly accepted gets one second to show
    // before the icons are counted.
    await pause(1000);
    expect(await tileOf(bob.page, ann).getByRole('img', { name: 'Server Muted' }).count()).toBe(0);
    bob.client.closeSockets();

    const moderator = await guild.owner.connect();
    moderator.emit('voice:server-mute', { targetUserId: ann.userId, muted: true });
    // On her own page ann's tile is "self-avatar", so the target and a bystander are checked
    // through different locators.
    await ann.page.locator('[data-tile="self-avatar"]').getByRole('img', { name: 'Server Muted' }).waitFor();
    await tileOf(bob.page, ann).getByRole('img', { name: 'Server Muted' }).waitFor();
    // Lifting the mute also leaves ann as the next tests expect her.
    moderator.emit('voice:server-mute', { targetUserId: ann.userId, muted: false });
    await tileOf(bob.page, ann).getByRole('img', { name: 'Server Muted' }).waitFor({ state: 'detached' });
    guild.owner.closeSockets();
  });

  it('a leave removes the tile, and a rejoin brings it back', async () => {
    const [ann, bob, cy] = people as [VoicePerson, VoicePerson, VoicePerson];
    await cy.page.getByRole('button', { name: 'Disconnect' }).first().click();
    for (const other of [ann, bob]) await tileOf(other.page, cy).waitFor({ state: 'detached' });
    // With cy gone, ann keeps 1 connection, the one to bob.
    await waitForMesh(ann.page, 1);
    await joinVoiceFromSidebar(cy.page);
    await expectMesh(people);
  });

  it('after the service restarts, the engines join again and the mesh forms again', async () => {
    await stack.restart();
    // No page clicks to join here, so the mesh can form only if the clients rejoin by themselves.
    await expectMesh(people);
    for (const person of people) await expect.poll(() => person.page.locator('[data-tile]').count(), { timeout: 15000 }).toBe(3);
  });
});
