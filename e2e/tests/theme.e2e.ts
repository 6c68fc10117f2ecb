/*
 * Checks which theme the sign-in screen is drawn with, depending on what the browser's local
 * storage holds before the app starts. Each case opens a fresh context, seeds the stored value,
 * compares what the page shows and what it stored, then reloads to see that the theme holds. No
 * one signs in, so the tests share nothing but the stack and the browser.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    // An init script runs before the page's own scripts on each load, reloads included. The mark
    // in session storage survives a reload of the tab, so the value is planted once.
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
  // The button shows that the app has drawn its screen, so the theme is not read too early.
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  return { context, page };
}

/**
 * Reads the theme at several levels: the attribute and variable set on the root element, the
 * colours the browser computes from them, and the value left in storage.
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
  // The rows pair a stored value with the expected look; null means that nothing is planted. The
  // body colour is the app background in decimal: #0a0a0a is rgb(10, 10, 10). "Dark" is not an
  // accepted value, so the page falls back to "mono" and must also overwrite the damaged entry.
  it.each([
    ['nothing stored', null, { theme: 'mono', bgApp: '#0a0a0a', scheme: 'dark', body: 'rgb(10, 10, 10)', stored: 'mono' }],
    ['light stored', 'light', { theme: 'light', bgApp: '#fff', scheme: 'light', body: 'rgb(255, 255, 255)', stored: 'light' }],
    ['black stored', 'black', { theme: 'black', bgApp: '#000', scheme: 'dark', body: 'rgb(0, 0, 0)', stored: 'black' }],
    ['a damaged value', 'Dark', { theme: 'mono', bgApp: '#0a0a0a', scheme: 'dark', body: 'rgb(10, 10, 10)', stored: 'mono' }],
  ])('draws the sign-in screen with %s', async (_case, stored, expected) => {
    const { context, page } = await signInScreenWith(stored);
    expect(await look(page)).toEqual(expected);
    // This load finds what the app itself stored. For the damaged value that is "mono", not "Dark"
    // again.
    await page.reload();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    expect((await look(page)).theme).toBe(expected.theme);
    await context.close();
  });
});
