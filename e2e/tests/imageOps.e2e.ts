/*
 * Checks the client's picture down-scaling with a real canvas and a real image decoder. Each test
 * sends `runOperation` into the page together with the loaded module; there it paints coloured
 * bands, turns them into a file, runs one operation and decodes the result again. Only sizes, a
 * prefix and sampled colours come back, and the test process judges them. The page is shared, but
 * each call builds its own canvases, so the tests do not depend on order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Downscale from '../../client/src/common/image/downscale.ts';
import { openModuleInBrowser, type ModuleInBrowser } from '../support/moduleInBrowser.ts';

/**
 * The path the page loads at run time; the import above supplies types only and vanishes when the
 * code runs.
 */
const MODULE = '/src/common/image/downscale.ts';

/**
 * When the operation fails only `ok` is set, which is why the other fields are optional.
 */
interface Outcome {
  ok: boolean;
  prefix?: string;
  width?: number;
  height?: number;
  /** [r, g, b] at the sampled columns of the middle row. */
  samples?: number[][];
}

let browser: ModuleInBrowser;

beforeAll(async () => {
  browser = await openModuleInBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Runs in the page: paints a picture of vertical bands, runs one operation on it
 * and reports the result's size and the colours at a few columns.
 */
async function runOperation(
  module: typeof Downscale,
  input: { width: number; height: number; bands: string[]; op: 'square' | 'fit' | 'garbage'; size: number; columns: number[] },
): Promise<Outcome> {
  const source = document.createElement('canvas');
  source.width = input.width;
  source.height = input.height;
  const paint = source.getContext('2d');
  if (!paint) throw new Error('no 2d context');
  // For 1200 pixels and three bands this is 400, so green covers columns 400 to 799.
  const bandWidth = input.width / input.bands.length;
  input.bands.forEach((colour, index) => {
    paint.fillStyle = colour;
    paint.fillRect(index * bandWidth, 0, bandWidth, input.height);
  });
  // PNG is lossless, so the operation receives the exact band colours. The garbage case claims the
  // same media type, so only its content gives it away.
  const blob =
    input.op === 'garbage'
      ? new Blob(['definitely not a picture'], { type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          source.toBlob((made) => (made ? resolve(made) : reject(new Error('no blob'))), 'image/png'),
        );
  const file = new File([blob], 'picture.png', { type: 'image/png' });
  let dataUrl: string;
  // Only the operation itself is guarded. A failure while painting or decoding still rejects and
  // is not mistaken for a refused file.
  try {
    // Garbage goes through `squareCrop` as well, since only "fit" selects the other function.
    dataUrl =
      input.op === 'fit' ? await module.fitWithin(file, input.size) : await module.squareCrop(file, input.size);
  } catch {
    return { ok: false };
  }
  const picture = new Image();
  picture.src = dataUrl;
  // Before decoding finishes the natural size and the pixels cannot be relied on.
  await picture.decode();
  const check = document.createElement('canvas');
  check.width = picture.naturalWidth;
  check.height = picture.naturalHeight;
  const read = check.getContext('2d');
  if (!read) throw new Error('no 2d context');
  read.drawImage(picture, 0, 0);
  const row = Math.floor(picture.naturalHeight / 2);
  // Each pixel is read as red, green, blue and alpha; the slice drops alpha.
  const samples = input.columns.map((x) => Array.from(read.getImageData(x, row, 1, 1).data.slice(0, 3)));
  // 23 characters is exactly the length of "data:image/jpeg;base64,".
  return { ok: true, prefix: dataUrl.slice(0, 23), width: picture.naturalWidth, height: picture.naturalHeight, samples };
}

function isPure(sample: number[] | undefined, channel: 0 | 1 | 2): boolean {
  if (!sample) return false;
  // The margins allow for JPEG loss: with channel 1, [12, 240, 20] passes and [90, 240, 20] does
  // not.
  return sample.every((value, index) => (index === channel ? value > 200 : value < 60));
}

describe('picture down-scaling in a real browser', () => {
  it('square-crops a 1200 x 400 picture to 128 keeping its middle third', async () => {
    const result = await browser.call(MODULE, runOperation, {
      width: 1200,
      height: 400,
      bands: ['#ff0000', '#00ff00', '#0000ff'],
      op: 'square',
      size: 128,
      columns: [6, 64, 121],
    });
    expect(result).toMatchObject({ ok: true, prefix: 'data:image/jpeg;base64,', width: 128, height: 128 });
    // The centred 400 x 400 square is the green band alone. Column 6 of 128 maps to about column
    // 419 of the source and 121 to about 778, so red or blue near either edge would reveal a
    // shifted crop.
    for (const sample of result.samples ?? []) expect(isPure(sample, 1)).toBe(true);
  });

  it('re-encodes a picture smaller than the limit at its own size', async () => {
    const result = await browser.call(MODULE, runOperation, {
      width: 300,
      height: 120,
      bands: ['#ff0000', '#0000ff'],
      op: 'fit',
      size: 1600,
      columns: [10, 290],
    });
    expect(result).toMatchObject({ ok: true, prefix: 'data:image/jpeg;base64,', width: 300, height: 120 });
    // The bands meet at column 150, so columns 10 and 290 lie well clear of the blurred border.
    expect(isPure(result.samples?.[0], 0)).toBe(true);
    expect(isPure(result.samples?.[1], 2)).toBe(true);
  });

  it('scales a large picture down to the longest side', async () => {
    const result = await browser.call(MODULE, runOperation, {
      width: 2000,
      height: 500,
      bands: ['#00ff00'],
      op: 'fit',
      size: 1600,
      columns: [800],
    });
    // The longest side sets the factor: 1600 / 2000 is 0.8, and 500 x 0.8 gives 400.
    expect(result).toMatchObject({ ok: true, width: 1600, height: 400 });
  });

  it('fails on a file that is not a picture', async () => {
    const result = await browser.call(MODULE, runOperation, {
      width: 10,
      height: 10,
      bands: ['#000000'],
      op: 'garbage',
      size: 128,
      columns: [],
    });
    expect(result.ok).toBe(false);
  });
});
