import { PermissionBits } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { gainValues, playedDataUrls, sentMicEnabled } from '../support/mediaProbe.ts';
import { waitForMesh } from '../support/peerProbe.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { joinVoiceFromSidebar, voiceGuild, voicePerson, type VoiceGuild, type VoicePerson } from '../support/voiceWorld.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const tileOf = (page: Page, person: VoicePerson) => page.locator('[data-tile$="-avatar"]', { hasText: person.username });
const ownTile = (page: Page) => page.locator('[data-tile="self-avatar"]');

async function grantModerator(guild: VoiceGuild, person: VoicePerson) {
  const permissions = PermissionBits.MUTE_MEMBERS | PermissionBits.MOVE_MEMBERS | PermissionBits.KICK_MEMBERS | PermissionBits.BAN_MEMBERS;
  const role = await guild.owner.ok<{ id: string }>('POST', `/api/servers/${guild.serverId}/roles`, { name: 'Mods', color: '#5865f2', permissions });
  await guild.owner.ok('PUT', `/api/servers/${guild.serverId}/members/${person.userId}/roles/${role.id}`);
}

/** The pixel of a page's whiteboard at a place given in fractions of the surface. */
function boardPixel(page: Page, x: number, y: number) {
  return page.locator('canvas[aria-label="Drawing surface"]').evaluate(
    (canvas: HTMLCanvasElement, at) => [...(canvas.getContext('2d')?.getImageData(Math.round(at.x * canvas.width), Math.round(at.y * canvas.height), 1, 1).data ?? [])],
    { x, y },
  );
}

describe('a voice room with everything in it', () => {
  let guild: VoiceGuild;
  let ann: VoicePerson;
  let bob: VoicePerson;

  it('a moderator server-mutes a member from the tile menu, and both sides show it', async () => {
    guild = await voiceGuild(stack);
    ann = await voicePerson(browser, stack, guild);
    bob = await voicePerson(browser, stack, guild);
    await grantModerator(guild, ann);
    await ann.page.reload();
    await ann.page.getByRole('button', { name: 'Guilds', exact: true }).click();
    for (const person of [ann, bob]) await joinVoiceFromSidebar(person.page);
    for (const person of [ann, bob]) await waitForMesh(person.page, 1);

    await tileOf(ann.page, bob).click({ button: 'right' });
    const menu = ann.page.getByRole('menu', { name: `Options for ${bob.username}` });
    await menu.getByRole('menuitem', { name: 'Server Mute' }).click();
    await tileOf(ann.page, bob).getByRole('img', { name: 'Server Muted' }).waitFor();
    await ownTile(bob.page).getByRole('img', { name: 'Server Muted' }).waitFor();
    await bob.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Unmute' }).waitFor();
  });

  it('per-user volume changes the gain applied to that voice', async () => {
    await tileOf(ann.page, bob).click({ button: 'right' });
    const menu = ann.page.getByRole('menu', { name: `Options for ${bob.username}` });
    await menu.getByRole('slider', { name: 'User Volume' }).fill('150');
    await menu.getByText('User Volume — 150%').waitFor();
    await expect.poll(() => gainValues(ann.page)).toContain(1.5);
    await ann.page.keyboard.press('Escape');
  });

  it('a clip uploaded in the soundboard plays on the other side', async () => {
    const sound = Buffer.from('fake ogg clip for the soundboard');
    await ann.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Soundboard' }).click();
    const board = ann.page.getByRole('region', { name: 'Soundboard' });
    await board.getByText('No clips yet').waitFor();
    await board.locator('input[type="file"]').setInputFiles({ name: 'air.horn.ogg', mimeType: 'audio/ogg', buffer: sound });
    await board.getByRole('button', { name: 'air.horn' }).click();
    const dataUrl = `data:audio/ogg;base64,${sound.toString('base64')}`;
    await expect.poll(() => playedDataUrls(bob.page)).toContain(dataUrl);
  });

  it('a stroke shows at the same place on the other board and reaches a later joiner; "Clear" clears both', async () => {
    for (const person of [ann, bob]) await person.page.getByRole('button', { name: 'Whiteboard' }).click();
    const surface = ann.page.locator('canvas[aria-label="Drawing surface"]');
    const box = await surface.boundingBox();
    if (!box) throw new Error('no drawing surface');
    await ann.page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.5);
    await ann.page.mouse.down();
    await ann.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 8 });
    await ann.page.mouse.up();
    const drawn = (pixel: number[]) => (pixel[3] ?? 0) > 0;
    await expect.poll(async () => drawn(await boardPixel(bob.page, 0.375, 0.5))).toBe(true);
    expect(drawn(await boardPixel(bob.page, 0.375, 0.2))).toBe(false);

    const cy = await voicePerson(browser, stack, guild, { viewport: { width: 900, height: 700 } });
    await joinVoiceFromSidebar(cy.page);
    await cy.page.getByRole('button', { name: 'Whiteboard' }).click();
    await expect.poll(async () => drawn(await boardPixel(cy.page, 0.375, 0.5))).toBe(true);

    await bob.page.getByRole('button', { name: 'Clear' }).click();
    for (const person of [ann, bob, cy]) await expect.poll(async () => drawn(await boardPixel(person.page, 0.375, 0.5))).toBe(false);
    await cy.context.close();
  });

  it('push-to-talk from the Voice & Video tab keeps the microphone closed until the key is held', async () => {
    await bob.page.getByRole('button', { name: 'Settings' }).first().click();
    const settings = bob.page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('tab', { name: 'Voice & Video' }).click();
    await settings.getByRole('radio', { name: 'Push-to-Talk' }).click();
    await settings.getByRole('button', { name: 'Close' }).click();
    // Lift the moderator mute first, or no key would open the microphone.
    await tileOf(ann.page, bob).click({ button: 'right' });
    await ann.page.getByRole('menuitem', { name: 'Server Unmute' }).click();
    await tileOf(ann.page, bob).getByRole('img', { name: 'Server Muted' }).waitFor({ state: 'detached' });
    await bob.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Unmute' }).click();
    await bob.page.locator('body').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
    await bob.page.waitForTimeout(500);
    expect(await sentMicEnabled(bob.page)).toBe(false);
    await bob.page.keyboard.down('Space');
    await expect.poll(() => sentMicEnabled(bob.page)).toBe(true);
    await bob.page.keyboard.up('Space');
    await expect.poll(() => sentMicEnabled(bob.page)).toBe(false);
  });
});
