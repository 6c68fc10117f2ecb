/*
 * Takes one guild from its first extra channels to its deletion in a single long test, checking
 * after the owner's changes that the other people's open pages follow without a reload. The owner
 * works mostly through their own page and uses the API to create and hand out a role. The steps
 * build on each other and cannot be swapped: the renamed channel is the one made private and
 * dragged, the voice channel is deleted while the member sits in it, and a third person joins
 * before the ban so that somebody is left to see the server go.
 */
import type { Role } from '@quellox/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { voiceGuild, voicePerson, type VoiceGuild, type VoicePerson } from '../support/voiceWorld.ts';
import { DESKTOP } from '../support/viewports.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** The guild owner signed in on a device of their own. */
async function ownerDevice(guild: VoiceGuild): Promise<Page> {
  // Expects the client's cookie to be one name=value pair: "sid=abc" becomes "sid" and "abc".
  const [name, value] = (guild.owner.cookie ?? '').split('=') as [string, string];
  const context = await browser.newContext({ baseURL: stack.url, viewport: DESKTOP });
  // Set before the first page load, so the app opens already signed in and the login form is never
  // needed.
  await context.addCookies([{ name, value, url: stack.url }]);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Guilds', exact: true }).click();
  return page;
}

/**
 * The exact match is needed because names are otherwise matched as substrings: "plans" would also
 * find "secret-plans", and the check that the old name is gone could not pass.
 */
const sidebarChannel = (page: Page, name: string) =>
  page.getByRole('complementary', { name: 'Shaping Guild' }).getByRole('button', { name, exact: true });
const memberList = (page: Page) => page.getByRole('complementary', { name: 'Members' });
const railServer = (page: Page) => page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Shaping Guild' });

async function nameChannel(page: Page, heading: string, name: string) {
  const dialog = page.getByRole('dialog', { name: heading });
  await dialog.getByLabel(/Channel Name/).fill(name);
  // One helper serves creating and renaming, whose dialogs differ in the heading and in the label
  // of this button.
  await dialog.getByRole('button', { name: /^(Create|Save)$/ }).click();
  // Waiting for the dialog to leave shows that the change was accepted and keeps the next click
  // from landing while it is still open.
  await dialog.waitFor({ state: 'detached' });
}

describe('communities that stay live', () => {
  it('channels, privacy, voice, joins, a ban and the server’s end reach everyone at once', async () => {
    const guild = await voiceGuild(stack, 'Shaping Guild');
    const owner = await ownerDevice(guild);
    const member: VoicePerson = await voicePerson(browser, stack, guild);
    // The member must be known to the owner's page before the changes begin; this is also the
    // first live update to be checked.
    await memberList(owner).getByText(member.username).waitFor();

    // New channels appear for the member without a reload.
    await owner.getByRole('button', { name: 'Create Text Channel' }).click();
    await nameChannel(owner, 'Create Text Channel', 'plans');
    await owner.getByRole('button', { name: 'Create Voice Channel' }).click();
    await nameChannel(owner, 'Create Voice Channel', 'Lounge');
    await sidebarChannel(member.page, 'plans').waitFor();
    await sidebarChannel(member.page, 'Lounge').waitFor();

    // A rename follows.
    await sidebarChannel(owner, 'plans').click({ button: 'right' });
    await owner.getByRole('menuitem', { name: 'Rename Channel' }).click();
    // The dialog's heading carries the old name. The typed space comes back as a hyphen, so
    // "secret plans" is looked for as "secret-plans" from here on.
    await nameChannel(owner, 'Rename plans', 'secret plans');
    await sidebarChannel(member.page, 'secret-plans').waitFor();
    expect(await sidebarChannel(member.page, 'plans').count()).toBe(0);

    // Private: everyone is denied viewing it, a role the member lacks may.
    const insiders = await guild.owner.ok<Role>('POST', `/api/servers/${guild.serverId}/roles`, { name: 'insiders', color: '#3366ff', permissions: 0 });
    await sidebarChannel(owner, 'secret-plans').click({ button: 'right' });
    await owner.getByRole('menuitem', { name: 'Edit Permissions' }).click();
    const dialog = owner.getByRole('dialog', { name: /^Permissions:/ });
    await dialog.getByLabel('Role or member to add').selectOption({ label: '@everyone' });
    await dialog.getByRole('button', { name: 'Add' }).click();
    const everyone = dialog.getByRole('region', { name: '@everyone' });
    // A single press has to take the permission to "deny". The state is read from the button's
    // data attribute and polled, because it may change a moment after the click.
    await everyone.getByRole('button', { name: /^View Channels/ }).click();
    await expect.poll(() => everyone.getByRole('button', { name: /^View Channels/ }).getAttribute('data-state')).toBe('deny');
    await dialog.getByLabel('Role or member to add').selectOption({ label: 'insiders' });
    await dialog.getByRole('button', { name: 'Add' }).click();
    // Nothing is pressed in this entry: as added, it must already let the role see the channel,
    // which the step that hands out the role depends on.
    await dialog.getByRole('region', { name: '@insiders' }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await sidebarChannel(member.page, 'secret-plans').waitFor({ state: 'detached' });
    // The id is looked up as the owner, who still sees the channel; the member's own list no
    // longer offers it.
    const server = await guild.owner.ok<{ channels: { id: string; name: string }[] }>('GET', `/api/servers/${guild.serverId}`);
    const secret = server.channels.find((c) => c.name === 'secret-plans');
    // Hiding the channel in the sidebar is not enough, the service must refuse it too. It answers
    // 404, as for a channel that does not exist, so the reply does not reveal that there is one.
    expect((await member.client.request('GET', `/api/channels/${secret?.id ?? ''}/messages`)).status).toBe(404);

    // The role brings it back.
    await guild.owner.ok('PUT', `/api/servers/${guild.serverId}/members/${member.userId}/roles/${insiders.id}`);
    await sidebarChannel(member.page, 'secret-plans').waitFor();

    // Dragging it above #general reorders the member's sidebar too.
    const textOrder = (page: Page) =>
      page.getByRole('complementary', { name: 'Shaping Guild' }).getByRole('listitem').filter({ hasText: /^(general|secret-plans)$/ }).allTextContents();
    await sidebarChannel(owner, 'secret-plans').dragTo(sidebarChannel(owner, 'general'));
    await expect.poll(() => textOrder(member.page)).toEqual(['secret-plans', 'general']);

    // Deleting the voice channel the member sits in disconnects them.
    await sidebarChannel(member.page, 'Lounge').click();
    await member.page.getByText('Voice Connected').waitFor();
    // Registered before the click that raises the question, since Playwright dismisses a browser
    // dialog nobody listens for, and the channel would then stay. It listens once, so a later
    // unexpected question is not accepted by it.
    owner.once('dialog', (question) => {
      expect(question.message()).toContain('"Lounge"');
      void question.accept();
    });
    await sidebarChannel(owner, 'Lounge').click({ button: 'right' });
    await owner.getByRole('menuitem', { name: 'Delete Channel' }).click();
    await member.page.getByText('Voice Connected').waitFor({ state: 'detached' });
    await sidebarChannel(member.page, 'Lounge').waitFor({ state: 'detached' });

    // A third person shows in both member lists at once.
    const third = await voicePerson(browser, stack, guild);
    await memberList(owner).getByText(third.username).waitFor();
    await memberList(member.page).getByText(third.username).waitFor();

    // A ban with a reason: the member's window leaves the server, the Bans tab gives the reason.
    await owner.getByTitle('Server Settings').click();
    const settings = owner.getByRole('dialog', { name: 'Server Settings' });
    await settings.getByRole('button', { name: 'Members', exact: true }).click();
    // Narrowed to the member's own row first, because other rows can have a "Ban" button as well.
    await settings.getByRole('listitem').filter({ hasText: member.username }).getByRole('button', { name: 'Ban' }).click();
    const ban = owner.getByRole('dialog', { name: `Ban ${member.username}?` });
    await ban.getByLabel('Reason (optional)').fill('Leaked the plans');
    await ban.getByRole('button', { name: 'Ban', exact: true }).click();
    // The banned page must both lose the server and say why; a server that silently disappears
    // would fail on the next line.
    await railServer(member.page).waitFor({ state: 'detached' });
    await member.page.getByRole('status').filter({ hasText: 'You were banned from Shaping Guild.' }).waitFor();
    // The settings dialog has stayed open behind the ban question, so the tab can be changed
    // directly.
    await settings.getByRole('button', { name: 'Bans', exact: true }).click();
    await settings.getByText('Reason: Leaked the plans').waitFor();

    // Deleting the server drops it from the remaining member's rail.
    await settings.getByRole('button', { name: 'Overview', exact: true }).click();
    // Deletion asks for the server's name to be typed, so this text must match the name given to
    // voiceGuild at the start.
    await settings.getByLabel('Type "Shaping Guild" to confirm').fill('Shaping Guild');
    await settings.getByRole('button', { name: 'Delete Server' }).click();
    await railServer(third.page).waitFor({ state: 'detached' });
    await third.page.getByRole('status').filter({ hasText: 'Shaping Guild was deleted by its owner.' }).waitFor();
    await railServer(owner).waitFor({ state: 'detached' });

    await owner.context().close();
    await member.context.close();
    await third.context.close();
  });
});
