/*
 * Checks in a browser how the stored theme choice shapes the first screen, and whether primary
 * buttons can be told from their surroundings and from their disabled state. The first group seeds
 * local storage before the app starts and compares the resulting look, including what the app
 * writes back. The second measures colours as the browser computes them, once signed out and once
 * signed in on the same page. Each case opens a fresh context, so no stored theme carries over.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio } from '../../client/src/common/ui/colourContrast.ts';
import { launchBrowser } from '../support/browser.ts';
import { startStack, type Stack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A fresh device whose local store holds `stored` under the theme key before the app starts. */
async function signInScreenWith(stored: string | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: stack.url });
  if (stored !== null) {
    // The script runs again on each load, and session storage survives a reload, which is why the
    // marker is kept there. The value is passed as an argument because the function runs in the
    // page and cannot see variables of the test.
    await context.addInitScript((value) => {
      // Only before the very first load, so the app's own write is what a reload sees.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('quellox-theme', value);
        sessionStorage.setItem('seeded', '1');
      }
    }, stored);
  }
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  return { context, page };
}

/**
 * Reads both what the app sets on the root element and what the browser computes from it, so a
 * theme that is named but not applied would show up as a difference.
 */
const look = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    return {
      theme: root.dataset.theme,
      bgApp: root.style.getPropertyValue('--bg-app'),
      scheme: getComputedStyle(root).colorScheme,
      body: getComputedStyle(document.body).backgroundColor,
      stored: localStorage.getItem('quellox-theme'),
    };
  });

describe('theme at start', () => {
  // An unknown value counts as no choice: 'Dark' ends as mono, just like an empty store, and local
  // storage then holds 'mono' instead of the damaged word.
  it.each([
    ['nothing stored', null, { theme: 'mono', bgApp: '#0a0a0a', scheme: 'dark', body: 'rgb(10, 10, 10)', stored: 'mono' }],
    ['light stored', 'light', { theme: 'light', bgApp: '#fff', scheme: 'light', body: 'rgb(255, 255, 255)', stored: 'light' }],
    ['black stored', 'black', { theme: 'black', bgApp: '#000', scheme: 'dark', body: 'rgb(0, 0, 0)', stored: 'black' }],
    ['a damaged value', 'Dark', { theme: 'mono', bgApp: '#0a0a0a', scheme: 'dark', body: 'rgb(10, 10, 10)', stored: 'mono' }],
  ])('draws the sign-in screen with %s', async (_case, stored, expected) => {
    const { context, page } = await signInScreenWith(stored);
    expect(await look(page)).toEqual(expected);
    // The seeding script leaves storage alone this time, so the same theme after the reload comes
    // from what the app stored itself.
    await page.reload();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect((await look(page)).theme).toBe(expected.theme);
    await context.close();
  });
});

/** A button's fill and opacity, enabled and then disabled, and the colour of the surface it stands on. */
function buttonLooks(page: Page, name: string) {
  return page.evaluate((label) => {
    const button = [...document.querySelectorAll('button')].find((each) => each.textContent?.trim() === label);
    if (!button) throw new Error(`no button ${label}`);
    let surface: Element | null = button.parentElement;
    // A transparent parent shows what lies behind it, so the climb goes on until an element paints
    // a background. If none does, surface ends as null and the body's colour is used.
    while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') surface = surface.parentElement;
    const drawn = () => ({ fill: getComputedStyle(button).backgroundColor, opacity: getComputedStyle(button).opacity });
    const enabled = drawn();
    const wasDisabled = button.disabled;
    // The property is set on the element directly, so the disabled style can be read without
    // bringing the app into that state; the earlier value is put back afterwards.
    button.disabled = true;
    const disabled = drawn();
    button.disabled = wasDisabled;
    return { enabled, disabled, surface: getComputedStyle(surface ?? document.body).backgroundColor };
  }, name);
}

/**
 * Turns 'rgb(10, 10, 10)' into '#0a0a0a'. padStart keeps the zero in front of a single digit, and
 * the slice drops an alpha value if there is one.
 */
const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

describe('primary buttons under the default Monochrome theme', () => {
  it('stand out from their surface as enabled, and look otherwise when disabled, signed out and signed in', async () => {
    const { context, page } = await signInScreenWith(null);
    const looks = [await buttonLooks(page, 'Log In')];
    const client = stack.apiClient();
    await client.register();
    const [name, value] = (client.cookie ?? '').split('=') as [string, string];
    // Handing the API client's session cookie to the browser context makes the next reload a
    // signed-in one, without going through the form.
    await context.addCookies([{ name, value, url: stack.url }]);
    await page.reload();
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await client.ok('POST', '/api/servers', { name: 'Grey Place', icon: null });
    // The server was created through the API while the page was open, so the page loads again
    // before it is opened.
    await page.reload();
    await page.getByRole('button', { name: 'Guilds', exact: true }).click();
    await page.getByRole('button', { name: 'Send', exact: true }).waitFor();
    looks.push(await buttonLooks(page, 'Send'));
    for (const { enabled, disabled, surface } of looks) {
      // WCAG's 3:1 for the parts of a control: a grey fill on near-black reads as switched off.
      expect(contrastRatio(hex(enabled.fill), hex(surface)), `${enabled.fill} on ${surface}`).toBeGreaterThanOrEqual(3);
      expect(enabled.opacity).toBe('1');
      // Fill and opacity are compared as a pair, so a change in either one is enough to set the
      // disabled button apart.
      expect([disabled.fill, disabled.opacity]).not.toEqual([enabled.fill, enabled.opacity]);
    }
    await context.close();
  });
});
