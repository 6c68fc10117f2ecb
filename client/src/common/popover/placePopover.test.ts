/*
 * Checks the placement arithmetic on plain numbers, without a DOM: first a table of anchors around
 * a popover that fits the window, then popovers too large for one side or for the whole window.
 */
import { describe, expect, it } from 'vitest';
import { placePopover, type Placement, type ScreenBox } from './placePopover.ts';

const viewport = { width: 400, height: 800 };
const size = { width: 160, height: 200 };
const at = (left: number, top: number, width = 100, height = 30): ScreenBox => ({ left, top, width, height });

describe('placePopover', () => {
  // The second row: below would start at 700 + 30 + 4 = 734, leaving 58 px for a height of 200, so
  // it flips to 700 - 4 - 200 = 496.
  it.each<[string, ScreenBox, Placement, { left: number; top: number }]>([
    ['below its anchor where it fits', at(50, 100), {}, { left: 50, top: 134 }],
    ['flipped above an anchor near the bottom', at(50, 700), {}, { left: 50, top: 496 }],
    ['above where asked and it fits', at(50, 700), { side: 'above' }, { left: 50, top: 496 }],
    ['flipped below when asked above an anchor near the top', at(50, 40), { side: 'above' }, { left: 50, top: 74 }],
    ['right edges together, shifted in from the left edge', at(20, 100), { align: 'end' }, { left: 8, top: 134 }],
    ['shifted in from the right edge', at(330, 100), {}, { left: 232, top: 134 }],
    ['at a point, shifted in from the corner', at(390, 790, 0, 0), { gap: 0 }, { left: 232, top: 590 }],
  ])('%s', (_case, anchor, placement, expected) => {
    expect(placePopover(anchor, size, viewport, placement)).toEqual(expected);
  });

  it('keeps a popover that fits on neither side on the roomier one, inside the window', () => {
    const tall = { width: 160, height: 500 };
    // Room is 458 below and 288 above, so below wins, and 334 is pulled up to 800 - 8 - 500 = 292.
    expect(placePopover(at(50, 300), tall, viewport)).toEqual({ left: 50, top: 292 });
    // Here above wins, 438 to 308; its top of -54 is raised to the margin.
    expect(placePopover(at(50, 450), tall, viewport)).toEqual({ left: 50, top: 8 });
  });

  it('starts a popover bigger than the window at the margin', () => {
    expect(placePopover(at(50, 300), { width: 600, height: 900 }, viewport)).toEqual({ left: 8, top: 8 });
  });
});
