/*
 * Drives voice rooms end to end: several people, each with a page of their own, act in one room,
 * and the checks look mostly at what reaches the other pages. One stack and one browser with fake
 * media serve both groups of tests. In each group the first test creates the guild and its people,
 * and the later ones go on from the room it leaves behind, so they must run in order and cannot
 * run alone. People who join for a single test close their context at its end, which keeps the
 * peer counts of the following tests right.
 */
import { PermissionBits } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { befriendWithConversation } from '../support/callWorld.ts';
import { gainValues, playedDataUrls, sentMicEnabled } from '../support/mediaProbe.ts';
import { waitForMesh } from '../support/peerProbe.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { joinVoiceFromSidebar, voiceGuild, voicePerson, type VoiceGuild, type VoicePerson } from '../support/voiceWorld.ts';
import { PHONE } from '../support/viewports.ts';

let stack: Stack;
let browser: Browser;
// Stack and browser do not need each other, so they start side by side. The teardown uses `?.`
// because a failed start leaves both variables unset.
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * The suffix selector matches the avatar tile of anyone in the room, the viewer's own
 * "self-avatar" included; the username text then picks the person.
 */
const tileOf = (page: Page, person: VoicePerson) => page.locator('[data-tile$="-avatar"]', { hasText: person.username });
const ownTile = (page: Page) => page.locator('[data-tile="self-avatar"]');

/**
 * Creates the role and assigns it through the owner's API client, without any page. The
 * permissions are single bits joined with `|`, so one number carries all four.
 */
async function grantModerator(guild: VoiceGuild, person: VoicePerson) {
  const permissions = PermissionBits.MUTE_MEMBERS | PermissionBits.MOVE_MEMBERS | PermissionBits.KICK_MEMBERS | PermissionBits.BAN_MEMBERS;
  const role = await guild.owner.ok<{ id: string }>('POST', `/api/servers/${guild.serverId}/roles`, { name: 'Mods', color: '#5865f2', permissions });
  await guild.owner.ok('PUT', `/api/servers/${guild.serverId}/members/${person.userId}/roles/${role.id}`);
}

/** The pixel of a page's whiteboard at a place given in fractions of the surface. */
function boardPixel(page: Page, x: number, y: number) {
  // Fractions are scaled by the canvas's own pixel size, not its size on screen, so one place can
  // be compared between windows of different sizes: x 0.375 on a canvas 800 wide reads column 300.
  // Keep fractions below 1, since 1 lands just outside the bitmap and reads as transparent.
  // Without a 2D context the result is an empty array.
  return page.locator('canvas[aria-label="Drawing surface"]').evaluate(
    (canvas: HTMLCanvasElement, at) => [...(canvas.getContext('2d')?.getImageData(Math.round(at.x * canvas.width), Math.round(at.y * canvas.height), 1, 1).data ?? [])],
    { x, y },
  );
}

describe('a voice room with everything in it', () => {
  // Filled by the first test and shared by those after it, along with the state of the room: Bob
  // stays server-muted from the first test until the push-to-talk test lifts it.
  let guild: VoiceGuild;
  let ann: VoicePerson;
  let bob: VoicePerson;

  it('a moderator server-mutes a member from the tile menu, and both sides show it', async () => {
    guild = await voiceGuild(stack);
    ann = await voicePerson(browser, stack, guild);
    bob = await voicePerson(browser, stack, guild);
    await grantModerator(guild, ann);
    // Ann's page was opened before she had the role; the reload makes it start again with the role
    // in place. It also means going back to the guilds section before joining.
    await ann.page.reload();
    await ann.page.getByRole('button', { name: 'Guilds', exact: true }).click();
    for (const person of [ann, bob]) await joinVoiceFromSidebar(person.page);
    // The number counts the other people in the room: 1 for each of two, 2 for each of three.
    for (const person of [ann, bob]) await waitForMesh(person.page, 1);

    await tileOf(ann.page, bob).click({ button: 'right' });
    const menu = ann.page.getByRole('menu', { name: `Options for ${bob.username}` });
    await menu.getByRole('menuitem', { name: 'Server Mute' }).click();
    await tileOf(ann.page, bob).getByRole('img', { name: 'Server Muted' }).waitFor();
    await ownTile(bob.page).getByRole('img', { name: 'Server Muted' }).waitFor();
    // The server mute also turns Bob's own microphone button to "Unmute", so his controls agree
    // with the icon on his tile.
    await bob.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Unmute' }).waitFor();
  });

  it('per-user volume changes the gain applied to that voice', async () => {
    await tileOf(ann.page, bob).click({ button: 'right' });
    const menu = ann.page.getByRole('menu', { name: `Options for ${bob.username}` });
    await menu.getByRole('slider', { name: 'User Volume' }).fill('150');
    await menu.getByText('User Volume — 150%').waitFor();
    // 150% must arrive as a factor of 1.5. The page may hold other gain values, so the list only
    // has to contain this one, and polling allows for the delay after the slider moves.
    await expect.poll(() => gainValues(ann.page)).toContain(1.5);
    // Closes the menu, so that it does not lie over the controls the next test clicks.
    await ann.page.keyboard.press('Escape');
  });

  it('a clip uploaded in the soundboard plays on the other side', async () => {
    // Plain text is enough here: the check compares the bytes handed to the player on Bob's side,
    // not any sound.
    const sound = Buffer.from('fake ogg clip for the soundboard');
    await ann.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Soundboard' }).click();
    const board = ann.page.getByRole('region', { name: 'Soundboard' });
    await board.getByText('No clips yet').waitFor();
    await board.locator('input[type="file"]').setInputFiles({ name: 'air.horn.ogg', mimeType: 'audio/ogg', buffer: sound });
    // The clip takes its name from the file with just the last extension removed: "air.horn.ogg"
    // becomes "air.horn".
    await board.getByRole('button', { name: 'air.horn' }).click();
    const dataUrl = `data:audio/ogg;base64,${sound.toString('base64')}`;
    await expect.poll(() => playedDataUrls(bob.page)).toContain(dataUrl);
  });

  it('a stroke shows at the same place on the other board and reaches a later joiner; "Clear" clears both', async () => {
    // Both boards are open before the stroke, so Bob gets it live, while Cy, who joins afterwards,
    // has to be given what was drawn earlier.
    for (const person of [ann, bob]) await person.page.getByRole('button', { name: 'Whiteboard' }).click();
    const surface = ann.page.locator('canvas[aria-label="Drawing surface"]');
    const box = await surface.boundingBox();
    if (!box) throw new Error('no drawing surface');
    // The line runs from x 0.25 to 0.5 at half height, so its middle, (0.375, 0.5), is the point
    // probed on the boards.
    await ann.page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.5);
    await ann.page.mouse.down();
    await ann.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 8 });
    await ann.page.mouse.up();
    // The fourth value of a pixel is its alpha: above 0 means something was drawn there, whatever
    // the colour. A missing pixel counts as empty.
    const drawn = (pixel: number[]) => (pixel[3] ?? 0) > 0;
    await expect.poll(async () => drawn(await boardPixel(bob.page, 0.375, 0.5))).toBe(true);
    // Guards against a board that is simply filled: a point well above the line must stay empty.
    // No polling is needed, as the stroke has already arrived.
    expect(drawn(await boardPixel(bob.page, 0.375, 0.2))).toBe(false);

    // A window size of Cy's own shows that strokes are placed by fraction of the surface and not
    // by screen pixels.
    const cy = await voicePerson(browser, stack, guild, { viewport: { width: 900, height: 700 } });
    await joinVoiceFromSidebar(cy.page);
    await cy.page.getByRole('button', { name: 'Whiteboard' }).click();
    await expect.poll(async () => drawn(await boardPixel(cy.page, 0.375, 0.5))).toBe(true);

    // Bob clears a stroke that Ann drew, so clearing is not limited to one's own strokes.
    await bob.page.getByRole('button', { name: 'Clear' }).click();
    for (const person of [ann, bob, cy]) await expect.poll(async () => drawn(await boardPixel(person.page, 0.375, 0.5))).toBe(false);
    await cy.context.close();
  });

  it('at 1280 × 800 with the chat shown, the room and its whiteboard keep a usable width beside the chat', async () => {
    const { page } = ann;
    // An element without a box counts as 0 wide, so a hidden board fails the minimum widths below
    // instead of throwing.
    const width = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())?.width ?? 0;
    const composer = page.getByRole('textbox', { name: /^Message #/ });
    await composer.waitFor();
    expect(await width(page.getByRole('region', { name: 'Whiteboard' }))).toBeGreaterThanOrEqual(480);
    expect(await width(page.locator('canvas[aria-label="Drawing surface"]'))).toBeGreaterThanOrEqual(450);
    const chat = await composer.boundingBox();
    expect(chat!.x + chat!.width).toBeLessThanOrEqual(1280);
    // A scroll width above 1280 would mean that something sticks out and the page scrolls
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
  });

  it('a stroke dragged past the edge of the board ends there instead of running along the edge', async () => {
    const surface = ann.page.locator('canvas[aria-label="Drawing surface"]');
    const box = await surface.boundingBox();
    if (!box) throw new Error('no drawing surface');
    // Fractions above 1 are deliberate here: 1.3 is a point 30% of the board's width beyond its
    // right edge.
    const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
    await ann.page.mouse.move(...at(0.5, 0.5));
    await ann.page.mouse.down();
    await ann.page.mouse.move(...at(1.3, 0.5), { steps: 8 });
    // Moves down while still outside. If points were clamped to the board, this would draw a line
    // along the right edge from 0.5 to 0.9 of the height.
    await ann.page.mouse.move(...at(1.3, 0.9), { steps: 8 });
    await ann.page.mouse.up();
    // A last stroke, relayed after everything before it: once it shows, all of the first has arrived.
    await ann.page.mouse.move(...at(0.2, 0.2));
    await ann.page.mouse.down();
    await ann.page.mouse.move(...at(0.3, 0.2), { steps: 4 });
    await ann.page.mouse.up();
    const drawn = (pixel: number[]) => (pixel[3] ?? 0) > 0;
    await expect.poll(async () => drawn(await boardPixel(bob.page, 0.25, 0.2))).toBe(true);
    for (const page of [ann.page, bob.page]) {
      // (0.75, 0.5) lies on the part drawn inside the board; (0.999, 0.75) lies where a line along
      // the edge would have run.
      expect(drawn(await boardPixel(page, 0.75, 0.5))).toBe(true);
      expect(drawn(await boardPixel(page, 0.999, 0.75))).toBe(false);
    }
    await bob.page.getByRole('button', { name: 'Clear' }).click();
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
    // Lifting the server mute leaves Bob's own mute on. He unmutes here, so that the closed
    // microphone checked below is the work of push-to-talk alone.
    await bob.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Unmute' }).click();
    // Takes the focus off the last button, which a press of Space would otherwise activate. A
    // failed click is ignored.
    await bob.page.locator('body').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
    // A fixed wait, because polling for "closed" could pass at once, before a microphone wrongly
    // opening had time to show.
    await bob.page.waitForTimeout(500);
    expect(await sentMicEnabled(bob.page)).toBe(false);
    await bob.page.keyboard.down('Space');
    await expect.poll(() => sentMicEnabled(bob.page)).toBe(true);
    await bob.page.keyboard.up('Space');
    await expect.poll(() => sentMicEnabled(bob.page)).toBe(false);
  });
});

describe('voice invitations, reconnection, phones and cameras', () => {
  let guild: VoiceGuild;
  let ann: VoicePerson;
  let bob: VoicePerson;

  it('"Invite" sends a party invite that the friend sees as a card and joins from', async () => {
    guild = await voiceGuild(stack, 'Party Guild');
    bob = await voicePerson(browser, stack, guild);
    // Bob has to exist first, as the hook needs his user id to open the direct conversation
    // through which Ann can invite him.
    ann = await voicePerson(browser, stack, guild, { before: (client) => client.ok('POST', '/api/dms', { userId: bob.userId }).then(() => undefined) });
    await joinVoiceFromSidebar(ann.page);
    await ann.page.getByRole('button', { name: 'Invite', exact: true }).click();
    const dialog = ann.page.getByRole('dialog', { name: 'Invite to voice' });
    await dialog.getByRole('button', { name: bob.username }).click();
    await dialog.waitFor({ state: 'detached' });

    // The name is matched by its beginning, so further text in the button's label does no harm.
    await bob.page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /^Home/ }).click();
    await bob.page.getByRole('button', { name: ann.username }).first().click();
    await bob.page.getByRole('button', { name: 'Join Party' }).click();
    await tileOf(bob.page, ann).waitFor();
    await waitForMesh(bob.page, 1);
  });

  it('a friend outside the server joins it through the invitation and lands in the room', async () => {
    // Starts as a friend of Ann's who is not a member of the guild, so accepting the invitation
    // must bring both membership and the room.
    const outsider = await voicePerson(browser, stack, guild, { member: false, before: (client) => befriendWithConversation(client, ann.client).then(() => undefined) });
    // A first message lists the conversation in Ann's window, which was open before it began.
    await outsider.page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: /^Home/ }).click();
    await outsider.page.getByRole('button', { name: ann.username }).first().click();
    const composer = outsider.page.getByRole('textbox', { name: `Message @${ann.username}` });
    await composer.fill('room for one more?');
    await composer.press('Enter');
    await ann.page.getByRole('button', { name: 'Invite', exact: true }).click();
    const dialog = ann.page.getByRole('dialog', { name: 'Invite to voice' });
    await dialog.getByRole('button', { name: outsider.username }).click();
    await dialog.waitFor({ state: 'detached' });

    await outsider.page.getByRole('button', { name: 'Join Party' }).click();
    await tileOf(outsider.page, ann).waitFor();
    await waitForMesh(outsider.page, 2);
    // The guild in the server list shows that the outsider became a member, not merely a guest in
    // the call.
    await outsider.page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Party Guild' }).waitFor();
    await outsider.context.close();
  });

  it('after a reconnection with the microphone muted, the others still see the muted icon', async () => {
    await bob.page.getByRole('toolbar', { name: 'Voice controls' }).getByRole('button', { name: 'Mute' }).click();
    await tileOf(ann.page, bob).getByRole('img', { name: 'Muted' }).waitFor();
    await stack.restart();
    // The restart breaks the connections, so the icon is checked once Ann is linked to Bob again.
    await waitForMesh(ann.page, 1);
    await tileOf(ann.page, bob).getByRole('img', { name: 'Muted' }).waitFor();
  });

  it('at 390 × 844 the joined room shows its tiles and toolbar inside the screen', async () => {
    const phone = await voicePerson(browser, stack, guild, { viewport: PHONE });
    await joinVoiceFromSidebar(phone.page);
    await waitForMesh(phone.page, 2);
    // A null box means the element is not visible, which fails here too; the other checks hold all
    // four edges within the 390 × 844 screen.
    const inside = async (locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
      expect(box!.y + box!.height).toBeLessThanOrEqual(844);
    };
    // Ann, Bob and the phone's own user make three tiles. Waiting for them keeps `roomFits` from
    // passing over tiles that are not there yet.
    await expect.poll(() => phone.page.locator('[data-tile]').count()).toBe(3);
    const toolbar = phone.page.getByRole('toolbar', { name: 'Voice controls' });
    const roomFits = async () => {
      for (const tile of await phone.page.locator('[data-tile]').all()) await inside(tile);
      await inside(toolbar);
      // Without `exact`, "Mute" would also match a button named "Unmute".
      for (const name of ['Mute', 'Disconnect']) await inside(toolbar.getByRole('button', { name, exact: true }));
      expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    };
    await roomFits();
    // With the channel's chat shown too, the room keeps the width.
    await phone.page.getByRole('button', { name: 'Show chat' }).click();
    await phone.page.getByRole('button', { name: 'Hide chat' }).waitFor();
    await phone.page.screenshot({ path: '/tmp/i14-phone-chat.png' });
    await roomFits();
    await phone.context.close();
  });

  it('two cameras started at the same moment both reach the other side', async () => {
    const toolbarOf = (person: VoicePerson) => person.page.getByRole('toolbar', { name: 'Voice controls' });
    // Both clicks go out together, so each side may begin negotiating its video before it hears of
    // the other's.
    await Promise.all([ann, bob].map((person) => toolbarOf(person).getByRole('button', { name: 'Turn on camera' }).click()));
    // Leaves out the viewer's own webcam tile. `videoWidth` stays 0 until the video's dimensions
    // are known, so a positive value shows that the other camera's stream has come through.
    const remotePicture = (page: Page) =>
      page.locator('[data-tile$="-webcam"]:not([data-tile^="self-"]) video').evaluate((video: HTMLVideoElement) => video.videoWidth);
    // A lookup that fails counts as 0, so polling goes on until the tile appears or 15 seconds
    // have passed.
    for (const person of [ann, bob]) await expect.poll(() => remotePicture(person.page).catch(() => 0), { timeout: 15000 }).toBeGreaterThan(0);
  });
});
