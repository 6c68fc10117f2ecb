/*
 * Checks the image averaging function inside a real browser, where canvas and image decoding
 * exist. The test side passes averageOf to the page together with the module's path and plain
 * input, and the page sends back a plain result that is compared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Average from '../../client/src/core/members/averageImageColor.ts';
import { openModuleInBrowser, type ModuleInBrowser } from '../support/moduleInBrowser.ts';

const MODULE = '/src/core/members/averageImageColor.ts';

let browser: ModuleInBrowser;

beforeAll(async () => {
  browser = await openModuleInBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Runs in the page: paints equal vertical bands, or hands in a broken picture, and averages it. */
async function averageOf(
  module: typeof Average,
  input: { bands: string[]; broken?: boolean },
): Promise<{ ok: true; rgb: [number, number, number] } | { ok: false }> {
  let dataUrl = 'data:image/png;base64,bm90IGEgcGljdHVyZQ==';
  if (!input.broken) {
    const source = document.createElement('canvas');
    source.width = 64;
    source.height = 64;
    const paint = source.getContext('2d');
    if (!paint) throw new Error('no 2d context');
    // Two colours give bands 32 pixels wide, starting at x = 0 and x = 32, so each covers half of
    // the picture.
    const bandWidth = 64 / input.bands.length;
    input.bands.forEach((colour, index) => {
      paint.fillStyle = colour;
      paint.fillRect(index * bandWidth, 0, bandWidth, 64);
    });
    dataUrl = source.toDataURL('image/png');
  }
  try {
    const { red, green, blue } = await module.averageImageColor(dataUrl);
    return { ok: true, rgb: [red, green, blue] };
  } catch {
    // The failure becomes an ordinary value, so the test can compare it like any other result.
    return { ok: false };
  }
}

describe('averageImageColor in Chromium', () => {
  it('averages a single colour to itself', async () => {
    expect(await browser.call(MODULE, averageOf, { bands: ['rgb(200, 40, 60)'] })).toEqual({ ok: true, rgb: [200, 40, 60] });
  });

  it('averages two halves to their mean', async () => {
    const outcome = await browser.call(MODULE, averageOf, { bands: ['rgb(255, 0, 0)', 'rgb(0, 0, 255)'] });
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    const [red, green, blue] = outcome.rgb;
    // The mean of 255 and 0 is 127.5; a margin of 2 around 128 accepts 126 to 130, which leaves
    // room for rounding and scaling.
    expect(Math.abs(red - 128)).toBeLessThanOrEqual(2);
    expect(green).toBe(0);
    expect(Math.abs(blue - 128)).toBeLessThanOrEqual(2);
  });

  it('fails for a picture that cannot be decoded', async () => {
    expect(await browser.call(MODULE, averageOf, { bands: [], broken: true })).toEqual({ ok: false });
  });
});
