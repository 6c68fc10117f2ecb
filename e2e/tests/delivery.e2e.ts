/*
 * Checks how the service hands the built client to a browser: compression, caching, the fallback
 * by accepted encoding, and the manifest with its icons. The first test watches the responses of a
 * real page load, while the others use plain fetch so that they can set headers and read bodies
 * themselves. The tests share the running service and change nothing in it, so their order does
 * not matter.
 */
import type { Browser } from 'playwright-core';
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

/**
 * Holds the fields the test reads. The parsed JSON is cast to it without a check, so the
 * assertions do the validating.
 */
interface Manifest {
  start_url: string;
  display: string;
  icons: { src: string; sizes: string; type: string }[];
}

describe('delivery of the client', () => {
  it('sends the sign-in screen compressed, with hashed assets cached for good and the page revalidated', async () => {
    const context = await browser.newContext({ baseURL: stack.url });
    const page = await context.newPage();
    const assets: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
    // The listener is added before the navigation, or the first assets would load unseen.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/assets/')) {
        const headers = response.headers();
        assets.push({ url: response.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
      }
    });
    const document = await page.goto('/');
    await page.getByRole('button', { name: 'Log In' }).waitFor();

    expect(document?.headers()['cache-control']).toBe('no-cache');
    // A deep path that is no file must answer like the page itself, so that a client route can be
    // opened or reloaded directly.
    const head = await fetch(`${stack.url}/channels/some/path`, { method: 'HEAD' });
    expect([head.status, head.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    // These two checks guard the loop below, which would pass without testing anything if no asset
    // had been recorded.
    expect(assets.some((a) => a.url.endsWith('.js'))).toBe(true);
    expect(assets.some((a) => a.url.endsWith('.css'))).toBe(true);
    for (const asset of assets) {
      expect(asset.encoding, asset.url).toMatch(/^(br|gzip)$/);
      // 31536000 seconds are 365 days. Such a long life suits assets whose name changes with their
      // content; the page naming them is revalidated instead.
      expect(asset.cache, asset.url).toBe('public, max-age=31536000, immutable');
    }
    await context.close();
  });

  it('falls back to gzip, then to the plain file, by what the browser accepts', async () => {
    const html = await (await fetch(`${stack.url}/`)).text();
    // The script's file name is taken from the served page, because its hash changes between
    // builds.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    // A missing header reads as null, so the last case expects the file with no content encoding
    // at all.
    const cases: [string, string | null][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ];
    for (const [accepted, expected] of cases) {
      const answer = await fetch(`${stack.url}${script ?? ''}`, { headers: { 'accept-encoding': accepted } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-encoding'), accepted).toBe(expected);
      // One address gives different bodies here. Without this header a shared cache could hand a
      // compressed copy to a client that cannot read it.
      expect(answer.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    }
  });

  it('serves a web app manifest that phones can install from, with its icons', async () => {
    const html = await (await fetch(`${stack.url}/`)).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(html).toContain('name="theme-color"');

    const answer = await fetch(`${stack.url}/manifest.webmanifest`);
    expect(answer.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await answer.json()) as Manifest;
    expect(manifest.start_url).toBe('/');
    expect(manifest.display).toBe('standalone');
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      expect(icon, size).toBeDefined();
      const image = await fetch(`${stack.url}${icon?.src ?? ''}`);
      expect(image.headers.get('content-type')).toBe('image/png');
      // The PNG header states the size the manifest promises.
      const bytes = Buffer.from(await image.arrayBuffer());
      // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the
      // width sits at byte 16 and the height at byte 20, both big-endian.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(size);
    }
  });
});
