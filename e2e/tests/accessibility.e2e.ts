/*
 * Scans the app's screens with axe, signed out and signed in, one test per theme, at desktop and
 * phone sizes. The setup seeds one server, two accounts, a channel of varied messages and a direct
 * conversation, which the tests share. Each test collects findings from the screen walkers into
 * one list and judges that list only at the end, so a violation on one screen does not hide those
 * on the next. Signed-out screens get a fresh browser context per size, while Ann's signed-in page
 * is carried from theme to theme and put back to desktop size at each start.
 */
import type { ServerDetail } from '@quellox/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, type TestClient } from '../../service/test/support/testClient.ts';
import { axeFindings, describeFindings, isBlocking, type AxeFinding } from '../support/axe.ts';
import { launchBrowser } from '../support/browser.ts';
import { sayInChannel } from '../support/sayInChannel.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { DESKTOP, PHONE } from '../support/viewports.ts';

/** A 2 x 2 red PNG. */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DAwMDAxAAAAB0AAhJ2FwQAAAAASUVORK5CYII=';
/**
 * A comma-separated A11Y_THEMES narrows the run: `dark,mono` gives two tests. Only an unset
 * variable falls back to the four themes. The cast checks nothing at run time, so names must be
 * spelled exactly and without spaces.
 */
const THEMES = (process.env.A11Y_THEMES?.split(',') ?? ['dark', 'light', 'black', 'mono']) as ('dark' | 'light' | 'black' | 'mono')[];

let stack: Stack;
let browser: Browser;
let ann: TestClient;
let bob: TestClient;
let channelId: string;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser({ fakeMedia: true })]);
  ann = stack.apiClient();
  bob = stack.apiClient();
  const annUser = await ann.register();
  await bob.register();
  const server = await ann.ok<ServerDetail>('POST', '/api/servers', { name: 'Access Guild', icon: null });
  const { code } = await ann.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  await bob.ok('POST', '/api/invites/join', { code });
  channelId = server.channels.find((c) => c.type === 'TEXT')?.id ?? '';

  // Own and others' messages with a reply, a mention, a link, a spoiler, a poll and an attachment.
  const [annSocket, bobSocket] = await Promise.all([ann.connect(), bob.connect()]);
  // Nothing here waits for an answer to the joins, so the pause below gives the service time to
  // handle them before the first message goes out.
  annSocket.emit('text:join', channelId);
  bobSocket.emit('text:join', channelId);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const send = async (socket: typeof annSocket, payload: Parameters<typeof annSocket.emit<'text:message'>>[1]) => {
    // The listener is set up before the emit, so a quick echo cannot slip past. Waiting for the
    // echo also keeps the messages in order and yields the id that the reply needs as its
    // parentId.
    const echo = nextEvent(socket, 'text:message');
    socket.emit('text:message', payload);
    return echo;
  };
  const first = await send(bobSocket, { channelId, content: `hello @${annUser.username}, see https://example.org and ||a secret||` });
  await send(annSocket, { channelId, content: 'an answer with **bold** and `code`', parentId: first.id });
  await send(bobSocket, { channelId, content: '', poll: { question: 'Lunch?', options: ['Pizza', 'Soup'] } });
  await send(annSocket, { channelId, content: 'a picture', attachment: { dataUrl: PNG, name: 'red.png', type: 'image/png' } });
  // Bob starts the conversation, so it already holds a message when signedInScreens opens it from
  // Ann's list and waits for this text.
  const dm = await bob.ok<{ id: string }>('POST', '/api/dms', { userId: annUser.id });
  const dmEcho = nextEvent(bobSocket, 'dm:message');
  bobSocket.emit('dm:message', { dmChannelId: dm.id, content: 'a direct hello' });
  await dmEcho;
  ann.closeSockets();
  bob.closeSockets();
});

/**
 * Ann's own message and then Bob's, written while she is away from the channel, so it opens on
 * a "NEW" line above a mention of her; each carries a mention, a link, code and a spoiler, in
 * someone else's bubble and on the accent fill of an own one.
 */
async function markedMessages(theme: string): Promise<void> {
  // The theme goes into the text because messages pile up in the one channel: with `dark` first
  // and `light` second, the prefix `light mine: @` finds only the second theme's row.
  const marks = (name: string) => `@${name} read \`npm test\` at https://example.org/${theme} and ||the ending||`;
  await sayInChannel(ann, channelId, `${theme} mine: ${marks(bob.user?.username ?? '')}`);
  await sayInChannel(bob, channelId, `${theme} unread: ${marks(ann.user?.username ?? '')}`);
}

// The optional calls matter when startup fails: either variable may still be unset, and a
// TypeError here would add noise to the real error.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * The theme is stored by an init script, which runs before the page's own scripts on each
 * navigation. The app therefore finds it at first load, and again when signedOutScreens moves on
 * to the register form. The caller closes the context.
 */
async function signedOutDevice(viewport: { width: number; height: number }, theme: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: stack.url, viewport });
  await context.addInitScript((value) => localStorage.setItem('quellox-theme', value), theme);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** Ann's one device, kept across the themes so its encryption key is settled once. */
let annDevice: { context: BrowserContext; page: Page } | null = null;
/**
 * The first call signs in by handing the API client's session cookie to a new context and
 * dismisses the passphrase prompt; later calls reuse that page. The size is set each time because
 * phoneScreens leaves the page at phone width, and the reload makes the app start with the theme
 * just stored.
 */
async function annPage(theme: string): Promise<Page> {
  if (!annDevice) {
    const context = await browser.newContext({ baseURL: stack.url, viewport: DESKTOP });
    const [name, value] = (ann.cookie ?? '').split('=') as [string, string];
    await context.addCookies([{ name, value, url: stack.url }]);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip for now' }).click();
    annDevice = { context, page };
  }
  const { page } = annDevice;
  await page.setViewportSize(DESKTOP);
  await page.evaluate((value) => localStorage.setItem('quellox-theme', value), theme);
  await page.reload();
  return page;
}

/**
 * Each scan waits for the form's button first, so axe does not judge a half-loaded page. The size
 * argument only labels the findings; the viewport sets the real dimensions.
 */
async function signedOutScreens(theme: string, viewport: { width: number; height: number }, size: string): Promise<AxeFinding[]> {
  const { context, page } = await signedOutDevice(viewport, theme);
  const findings: AxeFinding[] = [];
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  findings.push(...(await axeFindings(page, `${theme} ${size} sign-in`)));
  await page.goto('/?mode=register');
  await page.getByRole('button', { name: 'Register' }).waitFor();
  findings.push(...(await axeFindings(page, `${theme} ${size} register`)));
  await context.close();
  return findings;
}

/**
 * Opens each entry of a dialog's navigation in turn and scans the panel it shows. Entries may be
 * tabs or plain buttons, and the kind is decided by a count that does not wait, so the caller must
 * first wait until an entry is there.
 */
async function tabsOf(page: Page, dialogName: string, screen: string): Promise<AxeFinding[]> {
  const nav = page.getByRole('dialog', { name: dialogName }).getByRole('navigation').first();
  const findings: AxeFinding[] = [];
  const asTabs = (await nav.getByRole('tab').count()) > 0;
  const entry = (name: string) => (asTabs ? nav.getByRole('tab', { name, exact: true }) : nav.getByRole('button', { name, exact: true }));
  const names = (await (asTabs ? nav.getByRole('tab') : nav.getByRole('button')).allTextContents()).map((t) => t.trim());
  // These two entries are actions, not panels: clicking one would end the session or membership
  // that the later screens need. Entries without text are dropped because they cannot be looked up
  // by name.
  for (const name of names.filter((n) => n && !['Log Out', 'Leave Server'].includes(n))) {
    await entry(name).click();
    await page.waitForTimeout(150);
    findings.push(...(await axeFindings(page, `${screen} ${name}`)));
  }
  // Guards against a hollow pass: with no entries found, the loop would scan nothing and return an
  // empty list. The count is taken before the filter, so it includes the skipped actions.
  expect(names.length, `${screen} has tabs`).toBeGreaterThan(1);
  return findings;
}

async function signedInScreens(theme: string): Promise<AxeFinding[]> {
  const page = await annPage(theme);
  const label = `${theme} desktop`;
  const findings: AxeFinding[] = [];
  await page.getByRole('button', { name: 'Guilds', exact: true }).waitFor();
  // Written while the page is loaded but the channel is not yet open; opened any earlier, the
  // channel would not show the "New messages" separator awaited below.
  await markedMessages(theme);
  await page.getByRole('button', { name: 'Guilds', exact: true }).click();
  await page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Access Guild' }).click();
  await page.getByText('a picture').waitFor();
  await page.getByText('Lunch?').waitFor();
  await page.getByRole('separator', { name: 'New messages' }).waitFor();
  const marked = (kind: string) => page.getByRole('article').filter({ hasText: `${theme} ${kind}: @` });
  for (const kind of ['mine', 'unread']) {
    // One element each for the mention, code, link and spoiler. The count does not retry, so it
    // relies on the waits above having seen the channel rendered.
    expect(await marked(kind).locator('.mention, code, a, .spoiler').count(), `${kind} has all four marks`).toBe(4);
  }
  findings.push(...(await axeFindings(page, `${label} channel with an unread mention`)));
  // A spoiler revealed, on someone else's bubble and on an own one.
  for (const row of [marked('unread'), marked('mine')]) await row.locator('.spoiler').click();
  // The count covers the whole page, so it reaches 2 only if the seeded spoiler and those of
  // earlier themes are still covered.
  await expect.poll(() => page.locator('.spoiler[data-revealed]').count()).toBe(2);
  findings.push(...(await axeFindings(page, `${label} channel with spoilers revealed`)));

  await page.getByRole('complementary', { name: 'Members' }).getByRole('button').first().click();
  await page.waitForTimeout(150);
  findings.push(...(await axeFindings(page, `${label} profile card`)));
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 400);

  // Exact matching is case-sensitive: `General` is the voice channel here, while phoneScreens
  // opens the text channel as `general`.
  await page.getByRole('button', { name: 'General', exact: true }).click();
  await page.getByRole('button', { name: 'Disconnect' }).first().waitFor();
  await page.waitForTimeout(300);
  findings.push(...(await axeFindings(page, `${label} voice room`)));
  // Leaves the call so that its controls do not turn up in the scans that follow.
  await page.getByRole('button', { name: 'Disconnect' }).first().click();

  await page.getByTitle('Server Settings').first().click();
  await page.getByRole('dialog', { name: 'Server Settings' }).getByRole('button', { name: 'Overview', exact: true }).waitFor();
  findings.push(...(await tabsOf(page, 'Server Settings', `${label} server settings`)));
  await page.getByRole('dialog', { name: 'Server Settings' }).getByRole('button', { name: 'Close' }).first().click();

  await page.getByTitle('Home', { exact: true }).click();
  await page.getByRole('navigation', { name: 'Messages' }).getByRole('button').filter({ hasText: bob.user?.username ?? '' }).first().click();
  await page.getByRole('log', { name: 'Messages' }).getByText('a direct hello').waitFor();
  findings.push(...(await axeFindings(page, `${label} direct conversation`)));

  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('tab').first().waitFor();
  findings.push(...(await tabsOf(page, 'Settings', `${label} settings`)));
  // Comes last because it resizes and reloads the page, which would upset any desktop step after
  // it.
  findings.push(...(await phoneScreens(page, theme)));
  return findings;
}

/** The same device turned into a phone: its key is settled, so no prompt comes first. */
async function phoneScreens(page: Page, theme: string): Promise<AxeFinding[]> {
  // The reload makes the app start at phone width instead of only adapting to a resize.
  await page.setViewportSize(PHONE);
  await page.reload();
  const label = `${theme} phone`;
  const findings: AxeFinding[] = [];
  const bottom = page.getByRole('navigation', { name: 'Navigation' });
  await bottom.getByRole('button', { name: 'Messages' }).waitFor();
  findings.push(...(await axeFindings(page, `${label} messages`)));
  await bottom.getByRole('button', { name: 'Guilds' }).click();
  await page.getByRole('button', { name: 'Add a server' }).waitFor({ state: 'visible' });
  findings.push(...(await axeFindings(page, `${label} navigation drawer`)));
  await page.getByRole('navigation', { name: 'Servers' }).getByRole('button', { name: 'Access Guild' }).click();
  await page.getByRole('button', { name: 'general', exact: true }).click();
  await page.getByText('a picture').waitFor();
  findings.push(...(await axeFindings(page, `${label} channel`)));
  await bottom.getByRole('button', { name: 'Profile' }).click();
  await page.waitForTimeout(200);
  findings.push(...(await axeFindings(page, `${label} profile`)));
  return findings;
}

describe('accessibility in every theme, at desktop and phone widths', () => {
  it.each(THEMES)('%s: no serious or critical violation on any screen', async (theme) => {
    // The walkers run one after another, in this order, as each await finishes before the next
    // begins.
    const findings = [
      ...(await signedOutScreens(theme, DESKTOP, 'desktop')),
      ...(await signedOutScreens(theme, PHONE, 'phone')),
      ...(await signedInScreens(theme)),
    ];
    // Findings that do not block are printed for information and never fail the test.
    const lesser = findings.filter((f) => !isBlocking(f));
    if (lesser.length > 0) console.log(`${theme}: moderate and minor findings\n${describeFindings(lesser)}`);
    // Comparing the description instead of a count puts the blocking findings themselves into the
    // failure message.
    expect(describeFindings(findings.filter(isBlocking))).toBe('');
  });
});
